import { inject } from 'vitest';
import { addMembership, createOrganization, createUser } from '../../../server/accounts.ts';
import type { Fault } from '../../../server/faults.ts';
import type { RequestKind } from '../../../server/routes.ts';
import { startServer, type RunningServer } from '../../../server/startServer.ts';
import { startFront, type Front } from './front.ts';
import { runYear } from '../../support/runClock.ts';

/** One grower's account with one organisation of its own, so no other case sees its records change. */
export interface Farm {
  readonly username: string;
  readonly password: string;
  readonly organisation: { readonly uuid: string; readonly name: string };
  /** A token of the account, for looking at and filling the farm through the API. */
  readonly token: string;
}

export interface StandInCrop {
  readonly uuid: string;
  readonly product_type: string;
  readonly harvest_year: number;
  readonly area: number | null;
}

export interface StandInAssessment {
  readonly uuid: string;
  readonly name: string;
  readonly assessment_type: string;
  readonly products: readonly string[];
  readonly state: string;
}

export interface StandInLink {
  readonly document_type_attachment: string;
  readonly attachment: {
    readonly uuid: string;
    readonly attachment_type: string;
    readonly title: string;
    readonly original_file_name?: string;
    readonly description?: string;
    readonly file_size?: number;
  };
}

/** The platform as a test file sees it: the stand-in, the front the app reaches it through, and its farms. */
export interface World {
  readonly server: RunningServer;
  /**
   * Exposed because a refused connection is provoked here, with `refuse`, and not through `fault`.
   */
  readonly front: Front;
  newFarm(organisationName?: string): Promise<Farm>;
  fault(kind: RequestKind, fault: Fault): void;
  /** Clears the stand-in's faults and lets the front accept connections again. */
  healed(): Promise<void>;
  crops(farm: Farm): Promise<StandInCrop[]>;
  assessments(farm: Farm): Promise<StandInAssessment[]>;
  links(farm: Farm, assessment: string): Promise<StandInLink[]>;
  addCrop(farm: Farm, crop: Omit<StandInCrop, 'uuid'>): Promise<string>;
  addAssessment(farm: Farm, assessment: Omit<StandInAssessment, 'uuid' | 'state'>): Promise<string>;
  addTextReference(farm: Farm, assessment: string, documentType: string, text: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Counts across every world started from this module instance, so a second world goes on numbering
 * where the first stopped.
 */
let farms = 0;

/** Starts a stand-in with fault controls and its demo data, and the front on the app's port. */
export async function startWorld(): Promise<World> {
  const server = await startServer({ dbFile: ':memory:', faults: true, demoYear: runYear() });
  const front = await startFront(inject('frontPort'), server.port);
  const faults = server.faults;
  if (!faults) throw new Error('the stand-in has no fault controls');

  // Sends one request as the farm's account and returns the parsed answer. The type `T` is the
  // caller's claim: nothing checks the answer's shape at run time.
  async function call<T>(
    farm: Farm,
    method: 'GET' | 'POST',
    path: string,
    body?: { readonly json: unknown } | { readonly form: URLSearchParams },
  ): Promise<T> {
    const headers: Record<string, string> = { Authorization: `Token ${farm.token}` };
    let text: string | undefined;
    // The body's key picks the encoding: `json` is stringified, `form` is URL-encoded, and without
    // a body neither a Content-Type nor a body is sent.
    if (body && 'json' in body) {
      headers['Content-Type'] = 'application/json';
      text = JSON.stringify(body.json);
    } else if (body) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
      text = body.form.toString();
    }
    const response = await fetch(server.url + path, {
      method,
      headers,
      ...(text === undefined ? {} : { body: text }),
    });
    // A failed helper call throws with the answer's text, so a scene that could not be set up
    // stops there instead of failing later as if the app were at fault.
    if (response.status < 200 || response.status > 299)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  const org = (farm: Farm) => farm.organisation.uuid;

  return {
    server,
    front,
    async newFarm(organisationName) {
      // Counted up and read into the username before the first await, so overlapping calls cannot
      // get the same username.
      farms += 1;
      const username = `grower-${farms}`;
      const password = `password-${farms}`;
      const user = await createUser(server.db, username, password);
      const organisation = createOrganization(server.db, organisationName ?? `Kwekerij ${farms}`);
      addMembership(server.db, user, organisation);
      const answer = await fetch(`${server.url}/internal-api/api-token-auth/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ username, password }).toString(),
      });
      const { token } = (await answer.json()) as { token: string };
      return {
        username,
        password,
        organisation: { uuid: organisation.uuid, name: organisation.name },
        token,
      };
    },
    fault(kind, fault) {
      faults.setFault(kind, fault);
    },
    async healed() {
      // Faults go before the front reopens, so a waiting app cannot slip through to one still set.
      // Awaiting `accept` means the port is listening again when this resolves.
      faults.clearFaults();
      await front.accept();
    },
    crops: (farm) => call(farm, 'GET', `/internal-api/organizations/${org(farm)}/products/`),
    assessments: (farm) => call(farm, 'GET', `/internal-api/assessments/?organization=${org(farm)}`),
    links: (farm, assessment) =>
      call(
        farm,
        'GET',
        `/internal-api/assessments/${assessment}/attachment-links/?organization=${org(farm)}`,
      ),
    async addCrop(farm, crop) {
      // Sent as a form, where everything is text: an area of 2.5 goes out as "2.5" and a null area
      // as an empty string.
      const created = await call<{ uuid: string }>(
        farm,
        'POST',
        `/internal-api/organizations/${org(farm)}/products/`,
        {
          form: new URLSearchParams({
            name: 'name',
            product_type: crop.product_type,
            harvest_year: String(crop.harvest_year),
            area: crop.area === null ? '' : String(crop.area),
          }),
        },
      );
      return created.uuid;
    },
    async addAssessment(farm, assessment) {
      // `organization` and `state` follow the spread, so they win over anything of the same name
      // in `assessment`.
      const created = await call<{ uuid: string }>(farm, 'POST', '/internal-api/assessments/', {
        json: { ...assessment, organization: org(farm), state: 'open' },
      });
      return created.uuid;
    },
    async addTextReference(farm, assessment, documentType, text) {
      // The request carries a list of one link and the answer is read as a list too, of which the
      // first entry is taken.
      const [created] = await call<{ attachment: { uuid: string } }[]>(
        farm,
        'POST',
        `/internal-api/assessments/${assessment}/attachment-links/?organization=${org(farm)}`,
        {
          json: [
            {
              attachment: {
                is_frozen: false,
                title: text,
                description: text,
                attachment_type: 'TextReferenceAttachment',
              },
              is_done: true,
              assessment,
              document_type_attachment: documentType,
            },
          ],
        },
      );
      if (!created) throw new Error('no attachment made');
      // This is the attachment's identifier, not the link's; `sharedAssessment` builds the phone's
      // document identifier from it, as assessment, attachment and 0 joined by underscores.
      return created.attachment.uuid;
    },
    async close() {
      await front.close();
      await server.close();
    },
  };
}
