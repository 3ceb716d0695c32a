// npm start: runs the server's TypeScript directly (Node 20 needs a loader for .ts files).
import { register } from 'tsx/esm/api';

register();
const { runCli } = await import('../server/main.ts');
await runCli(process.argv.slice(2));
