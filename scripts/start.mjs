// Runs the backend stand-in with sample data and the app's dev server against it.
import { spawn } from 'node:child_process';

const apiPort = process.env.DEVSERVER_PORT ?? '8787';
const children = [];
function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  // The two servers live and die together: when one exits, the other is killed and its code
  // becomes this script's. A child ended by a signal has a null code, which counts as 0.
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'devserver/main.ts'], { DEVSERVER_PORT: apiPort });
run('npx', ['vite', '--host', '127.0.0.1', '--port', process.env.PORT ?? '5173'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}`,
});
console.log(`\nОткройте приложение: http://127.0.0.1:${process.env.PORT ?? '5173'}/\n`);
// No exit here: the killed children's exit handlers end the script.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill()));
