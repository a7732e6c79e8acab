export { FeedbackCapture, requestFeedbackCapture, reporterUiSelector, reportCategories, buildPendingReport, allowsReportMenu } from './FeedbackCapture';
export { ReportIssueButton } from './ReportIssueButton';
export { useOpenFixesCount } from './useOpenFixesCount';
export { useMenuKeyboard } from './useMenuKeyboard';
export * from './describe';
