import { startDevServer } from './server';

const port = Number(process.env.DEVSERVER_PORT ?? 8787);
const server = await startDevServer({ port });
console.log(`Стенд бэкенда: ${server.url}`);
console.log('Вход по телефону и паролю:');
for (const user of server.store.users) {
  if (user.phone && user.password) console.log(`  ${user.firstName} ${user.lastName}: ${user.phone} / ${user.password}`);
}
