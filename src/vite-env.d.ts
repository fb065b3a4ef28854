/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __TEST_HOOKS__: boolean;
