import { describePreviewCases } from './previewCases';

describePreviewCases("the demo site on the preview's origin", () => undefined);
