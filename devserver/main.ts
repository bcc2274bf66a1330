import { startDevServer } from './server';
import { SAMPLE_TOKENS } from './routes/users';

const port = Number(process.env.DEVSERVER_PORT ?? 8787);
const server = await startDevServer({ port });
console.log(`Стенд бэкенда: ${server.url}`);
console.log(`Токены для входа: ${Object.values(SAMPLE_TOKENS).join(', ')}`);
