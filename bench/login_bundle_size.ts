// Reports the gzipped JavaScript the login screen loads, chunk by chunk, against its budget.
// Run with `npm run bench:bundle` (it builds first).
// @ts-expect-error plain JavaScript helper shared with the bundle-size check
import { loginBudgetBytes, loginScreenScripts } from '../scripts/login-bundle.mjs';

type Script = { file: string; bytes: number; gzipBytes: number };

const scripts = loginScreenScripts('dist') as Script[];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
console.log('JavaScript loaded by the login screen:');
for (const script of scripts) console.log(`  ${kb(script.gzipBytes)} gzipped  ${kb(script.bytes)} raw  ${script.file}`);
const total = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
console.log(`  ${kb(total)} gzipped in all; target at most ${kb(loginBudgetBytes).trim()} (${total <= loginBudgetBytes ? 'met' : 'MISSED'})`);
