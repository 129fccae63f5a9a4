/*
 * Runs one account command per invocation on the server's database file. The words after the
 * options are split into a command and its arguments, the database is opened, and one switch case
 * does the work through the functions of accounts.ts. Nothing is handled locally in the cases: a
 * missing argument, an unknown name or a failed insert throws, the finally block closes the
 * database, and the handler at the end prints the message and sets the exit code.
 */
import { parseArgs } from 'node:util';
import {
  addMembership,
  createOrganization,
  createUser,
  findOrganization,
  findUser,
  revokeTokens,
  setPassword,
} from './accounts.ts';
import { openDatabase } from './database.ts';
import { readPassword } from './readPassword.ts';

const usage = `Usage: npm run server:admin -- [--db FILE] COMMAND

Commands:
  add-user USERNAME          add a user; the password is asked for (or read from the first line of stdin)
  set-password USERNAME      give a user a new password; ends the user's sessions
  revoke-tokens USERNAME     end every session of a user (the app asks to log in again)
  add-org NAME               add an organisation and print its identifier
  add-member USERNAME ORG    let a user work for an organisation (ORG: its identifier or name)
  list                       users, organisations and memberships

--db FILE is the server's database (default .tmp/glebion-server.db). A database made here gets no
demo data; the server seeds only a file it creates itself.`;

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      db: { type: 'string', default: '.tmp/glebion-server.db' },
      help: { type: 'boolean', default: false },
    },
  });
  // For `add-member anna Farm` the command is `add-member` and args is `['anna', 'Farm']`, so
  // argument positions count from 0 after the command.
  const [command, ...args] = positionals;
  // Returns before the database is opened, with exit code 0, also when no command was given.
  if (values.help || command === undefined) {
    console.log(usage);
    return;
  }
  // Outside the try: when opening fails there is no handle to close.
  const { db } = openDatabase(values.db);
  try {
    // Only an absent argument is refused here. An empty string passes and is left to the called
    // function, and surplus arguments are ignored.
    const arg = (index: number, what: string): string => {
      const value = args[index];
      if (value === undefined) throw new Error(`${command} needs ${what}.`);
      return value;
    };
    switch (command) {
      case 'add-user': {
        const username = arg(0, 'a user name');
        // Tested before the password is asked for, so a taken name fails without a prompt.
        if (findUser(db, username)) throw new Error(`The user ${username} exists already.`);
        await createUser(db, username, await readPassword(`Password for ${username}: `));
        console.log(`Added the user ${username}.`);
        break;
      }
      case 'set-password': {
        const username = arg(0, 'a user name');
        if (!findUser(db, username)) throw new Error(`No user ${username}.`);
        await setPassword(db, username, await readPassword(`New password for ${username}: `));
        console.log(`Changed the password of ${username}.`);
        break;
      }
      case 'revoke-tokens': {
        const username = arg(0, 'a user name');
        const user = findUser(db, username);
        if (!user) throw new Error(`No user ${username}.`);
        // The deletion happens while the message is built. A user without sessions gives 0, which
        // is not an error.
        console.log(`Revoked ${revokeTokens(db, user)} tokens of ${username}.`);
        break;
      }
      case 'add-org': {
        const organization = createOrganization(db, arg(0, 'a name'));
        // Prints the bare identifier, ready to be passed as ORG to add-member. Names may repeat,
        // and then only the identifier tells the organisations apart.
        console.log(organization.uuid);
        break;
      }
      case 'add-member': {
        const user = findUser(db, arg(0, 'a user name'));
        // Both arguments are fetched before either lookup is judged, so `add-member nobody`
        // complains about the missing organisation, not about the unknown user.
        const organization = findOrganization(db, arg(1, 'an organisation'));
        if (!user) throw new Error(`No user ${args[0] ?? ''}.`);
        if (!organization) throw new Error(`No organisation ${args[1] ?? ''}.`);
        // Repeating the command leaves an existing membership as it is and prints the same line
        // again.
        addMembership(db, user, organization);
        console.log(`${user.username} works for ${organization.name} (${organization.uuid}).`);
        break;
      }
      case 'list': {
        // The left joins keep users without a membership, shown with `-` as identifier. A user of
        // two organisations gives two lines, in the order of joining.
        const rows = db
          .prepare<[], { username: string; uuid: string | null; name: string | null }>(
            `SELECT u.username, o.uuid, o.name FROM users u
             LEFT JOIN memberships m ON m.user_id = u.id LEFT JOIN organizations o ON o.id = m.organization_id
             ORDER BY u.username, m.id`,
          )
          .all();
        for (const row of rows) console.log(`${row.username}\t${row.uuid ?? '-'}\t${row.name ?? ''}`);
        // Organisations without members cannot appear in the query above, which starts from users.
        // They follow with `-` in the user column, so the lines keep three tab-separated columns.
        const lonely = db
          .prepare<[], { uuid: string; name: string }>(
            'SELECT uuid, name FROM organizations WHERE id NOT IN (SELECT organization_id FROM memberships) ORDER BY id',
          )
          .all();
        for (const organization of lonely) console.log(`-\t${organization.uuid}\t${organization.name}`);
        break;
      }
      default:
        throw new Error(`Unknown command ${command}.`);
    }
  } finally {
    // The cases await their password work inside the try, so the database stays open until the
    // change is stored.
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting the code instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = 1;
});
