// Test set-up for the app's unit and component tests (jsdom).
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// Screens load their sections on demand and talk to a real loopback server; on a loaded machine
// (the whole suite in parallel) the first frame can take longer than the library's 1 s default.
configure({ asyncUtilTimeout: 5_000 });
