import { setPlatform } from '../core/platform';
import { createFakePlatform } from '../core/platform/fake_platform';

// Screens open others by route, so every test has the app's route table.
import '../routes';

// Node has no phone to detect: its tests start on the fakes (a browser test gets the browser's layers unless it
// installs its own).
if (typeof window === 'undefined') setPlatform(createFakePlatform());
