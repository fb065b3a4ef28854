import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// A loaded machine can be slow to settle; waits still end as soon as their condition holds.
configure({ asyncUtilTimeout: 5000 });

// Services every test may rely on: the page's display and the clock, as the app has them. A test
// that controls one installs its double; every `resetPlatform()` comes back to these.
import { setPlatformBaseline } from './src/platform/registry';
import { WebDisplay } from './src/platform/display/web_display';
import { WebScheduler } from './src/platform/scheduler/web_scheduler';

setPlatformBaseline({ display: new WebDisplay(), scheduler: new WebScheduler() });
