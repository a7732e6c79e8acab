// The coach service as the screens use it.
export * from './errors';
export * from './providers';
export {
  callCoachModel,
  checkBaseUrl,
  checkCoachConfigured,
  clearLocalBridgeStatusCache,
  connectionTestTimeoutMs,
  describeCoachSetup,
  getLocalBridgeStatus,
  isCoachConfigured,
  selectedCoachModel,
  testCoachConnection,
  type ChatTurn,
  type CoachModelRequest,
  type ConnectionTestResult,
  type FetchLike,
  type LlmResult,
  type LocalBridgeStatus,
  type LocalCliStatus,
} from './client';
export * from './prompts';
export { askCoach, historyLimits, requestStatisticsPlan, type AskCoachOptions, type CoachReply, type StatisticsPlanOptions } from './conversations';
export { generateGameCommentary, parseGameCommentary, type CommentaryProgress, type GameCommentary, type GameCommentaryOptions } from './commentary';
export { resolveLlmSettings } from './settings';
