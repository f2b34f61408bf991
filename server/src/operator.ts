import { standingCommand } from './standing_command.js';

// The operator's command line: "users" or "tenants", then what to do; see standing_command.ts.
const { code, lines } = standingCommand(process.argv.slice(2));
for (const line of lines) (code === 0 ? console.log : console.error)(line);
process.exitCode = code;
