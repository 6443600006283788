// Runs before every app test file. Screens here wait on real crypto, real SQLite and the local
// backend, which a busy machine (a CI runner, or a full run on every core) can stretch well past
// Testing Library's one-second default; a test that waits for something that never comes still
// fails, only later.

import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10000 });
