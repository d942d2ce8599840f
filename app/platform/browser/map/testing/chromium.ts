// Kept for the tools that start Chromium through this path; the journeys' launcher is the
// one way to start it.

export { launchBrowser as launchChromium } from '../../../../../e2e/browser';
