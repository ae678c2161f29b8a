// The parts of the Sentry SDKs the app calls, and nothing else: the SDKs' other exports (session
// replay, the feedback widget, about 190 kB) stay out of the chunk a phone loads at start.
export { captureException, captureMessage, init } from '@sentry/capacitor';
export { init as reactInit } from '@sentry/react';
