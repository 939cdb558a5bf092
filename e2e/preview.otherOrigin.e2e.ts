import { describePreviewCases } from './previewCases';

describePreviewCases(
  'a site of another origin that refuses framing',
  (session) => session.site.root,
);
