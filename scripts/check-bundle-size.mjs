// Fails when the JavaScript the login screen loads grows past its budget (gzipped).
import { loginBudgetBytes, loginScreenScripts } from './login-bundle.mjs';

const scripts = loginScreenScripts('dist');
const total = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
if (total > loginBudgetBytes) {
  console.error(`The login screen loads ${kb(total)} of gzipped JavaScript, over its budget of ${kb(loginBudgetBytes)}:`);
  for (const script of scripts) console.error(`  ${script.file}  ${kb(script.gzipBytes)}`);
  process.exit(1);
}
console.log(`Login screen JavaScript: ${kb(total)} gzipped (budget ${kb(loginBudgetBytes)}).`);
