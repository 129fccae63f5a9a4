import { afterAll } from 'vitest';
import { removeKeptCopies } from '../../src/platform/node/nodeCapture.ts';

// The Node device's kept copies of photos live in one temporary folder; it goes with each test file.
afterAll(removeKeptCopies);
