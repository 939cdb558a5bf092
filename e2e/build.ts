// The build the browser tests and the screenshots run on: the demo app's
// preview build, whatever APP, apps/default-app or the APP_* overrides of the
// shell say. The tests are about the demo and its site, and set the app
// themselves rather than refuse: the developer's choice of app is for their
// own builds, and a test run must not need it unset.
import { buildPreview } from '../preview/build.ts';
import { appEnv } from '../shared/build.ts';

process.exit(buildPreview(appEnv(undefined, process.env), 'demo'));
