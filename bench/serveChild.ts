// Runs the service on a free port and prints "PORT <n>" once it listens.
import { startTestServer } from '../test/helpers/http.js';

const log = console.log;
console.log = () => {}; // the start-up table work's lines
const server = await startTestServer();
console.log = log;
process.stdout.write(`PORT ${new URL(server.url).port}\n`);
