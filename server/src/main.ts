/** `npm run server`: runs the local backend until interrupted (see `startLocalBackend`). */
import { startLocalBackend, stopOnSignal } from './localBackend';

const { server, lines } = await startLocalBackend();
process.stdout.write(lines.join('\n') + '\n');
stopOnSignal(server);
