// Test set-up for the app's unit and component tests (jsdom).
import 'fake-indexeddb/auto';
