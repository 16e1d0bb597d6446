import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Lazily loaded screens can take over a second to import while every test file runs at once.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
