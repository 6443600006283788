// What every workspace's benchmarks are made with: the runner of a bench folder, the report
// line that the root `npm run bench` gathers into one table, and the crowded store.

export {
  MEASURED_MESSAGES,
  MEASURED_ROOM,
  OTHER_ROOM_MESSAGES,
  OTHER_ROOMS,
  otherRoom,
  paired,
  roomMessages,
  storedMessages,
} from './crowded';
export { report, timeIt, type BenchRow } from './report';
export { runBenchmarks } from './runner';
