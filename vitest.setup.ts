import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// A loaded machine can be slow to settle; waits still end as soon as their condition holds.
configure({ asyncUtilTimeout: 5000 });
