export { CoachPanel, type CoachDraftPrompt, type CoachPanelProps } from './CoachPanel';
export { CoachModelPicker } from './CoachModelPicker';
export {
  coachFailureNotice, coachModelIdPattern, coachModelOptions, modelsByCliTool, settingsLinkedCoachCodes, suggestedModelsByProvider,
  type CoachModelOption, type CoachNotice,
} from './coachModels';
