import { setLoginAuthorization } from '../../sync/api/loginAuthorization.ts';
import {
  getAssessments,
  getAttachmentLinks,
  getOrganizations,
  getProducts,
  requestToken,
} from '../../sync/api/serverApi.ts';
import type { TokenAnswer } from '../../sync/api/serverTypes.ts';
import { speakForAccount } from '../../sync/api/visitAccount.ts';
import type { Organisation } from '../home/organisations.ts';
import type { ProbeRecord } from './checkResults.ts';
import type { Probe } from './requestProbe.ts';

/** What the list probes report beyond their results, and where they go on. */
export interface ListProbeWays extends ProbeRecord {
  /** The token answered: the creation requests may use it. */
  readonly tokenReceived: (token: string) => void;
  readonly organisationsReceived: (organisations: readonly Organisation[]) => void;
  /** The token failed: nothing else could run. */
  readonly tokenFailed: () => void;
  /** The lists are done (each passed, failed or skipped): the wrong-password request is next. */
  readonly listsDone: () => void;
}

/**
 * The token request, then the organisations, then the crops, assessments and attachment links
 * of the first organisation; a request whose input is missing is skipped with the reason.
 */
export function probeLists(probe: Probe, username: string, password: string, ways: ListProbeWays): void {
  probe<TokenAnswer>(
    'token',
    `for "${username}"`,
    (onAnswer, onFailure) => requestToken(username, password, onAnswer, onFailure),
    (answer) => {
      const token = answer?.token;
      if (token === undefined) {
        ways.skip(
          ['organizations', 'products', 'assessments', 'attachmentLinks'],
          'The token request failed.',
        );
        ways.tokenFailed();
        return;
      }
      ways.tokenReceived(token);
      setLoginAuthorization(token);
      probe('organizations', 'of the test account', getOrganizations, (organisations = []) => {
        ways.organisationsReceived(organisations);
        probeOrganisation(probe, token, organisations[0], ways);
      });
    },
  );
}

function probeOrganisation(
  probe: Probe,
  token: string,
  first: Organisation | undefined,
  ways: ListProbeWays,
): void {
  if (!token || !first) {
    ways.skip(
      ['products', 'assessments', 'attachmentLinks'],
      'The account has no organisation to ask about.',
    );
    ways.listsDone();
    return;
  }
  speakForAccount({ token, organisation: first.uuid });
  const about = `of "${first.name}"`;
  probe('products', about, getProducts, () => {
    probe('assessments', about, getAssessments, (answer) => {
      const assessment = answer?.[0];
      if (!assessment) {
        ways.skip(
          ['attachmentLinks'],
          answer === undefined
            ? 'The assessments request failed.'
            : `"${first.name}" has no assessment to ask about.`,
        );
        ways.listsDone();
        return;
      }
      probe(
        'attachmentLinks',
        `of "${assessment.name}"`,
        (onAnswer, onFailure) => getAttachmentLinks(assessment.uuid, onAnswer, onFailure),
        () => ways.listsDone(),
      );
    });
  });
}
