import { createElement, useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import {
  askCoach, describeCoachSetup, getLocalBridgeStatus, isAbortFailure, isCoachConfigured, isLocalCliTool, LlmError,
  suggestedQuestions as defaultQuestions, type CoachContextPayload, type LocalBridgeStatus,
} from '../../coach';
import { useSettings } from '../../app/SettingsProvider';
import { sectionHref } from '../../app/routes';
import { subscribeToChanges } from '../../data/changes';
import { coachThreadsRepository } from '../../data/repositories';
import type { CoachContextType, CoachThread } from '../../data/records';
import { Button, ChevronIcon, StatusMessage } from '../kit';
import { Markdown } from '../Markdown';
import { CoachModelPicker } from './CoachModelPicker';
import { coachFailureNotice, type CoachNotice } from './coachModels';
import './coach.css';

export interface CoachDraftPrompt {
  text: string;
  nonce: string | number;
}

export interface CoachPanelProps {
  contextType: CoachContextType;
  contextId: string;
  contextPayload: CoachContextPayload;
  prepareContext?: (payload: CoachContextPayload, signal: AbortSignal) => Promise<CoachContextPayload>;
  preparingLabel?: string;
  draftPrompt?: CoachDraftPrompt;
  threadTitle?: string;
  heading?: string;
  introText?: string;
  suggestedQuestions?: readonly string[];
  emptyHint?: string;
  compact?: boolean;
  headingLevel?: number;
}

const settingsHref = sectionHref('settings');
const coachSettingsHref = sectionHref('settings', ['coach']);

export function CoachPanel({
  contextType,
  contextId,
  contextPayload,
  prepareContext,
  preparingLabel = 'Checking engine…',
  draftPrompt,
  threadTitle,
  heading = 'Ask the coach',
  introText,
  suggestedQuestions,
  emptyHint,
  compact = false,
  headingLevel = 2,
}: CoachPanelProps) {
  const { settings, loaded } = useSettings();
  const llm = settings.llm;
  const ids = useId();
  const [bridge, setBridge] = useState<LocalBridgeStatus | null>(null);
  const [thread, setThread] = useState<CoachThread | null>(null);
  const [question, setQuestion] = useState('');
  const [pending, setPending] = useState<string | null>(null);
  const [preparing, setPreparing] = useState(false);
  const [streamed, setStreamed] = useState('');
  const [notice, setNotice] = useState<CoachNotice | null>(null);
  const [confirming, setConfirming] = useState(false);
  // The running request's controller; while set, the panel is busy.
  const controllerRef = useRef<AbortController | null>(null);
  const payloadRef = useRef(contextPayload);
  payloadRef.current = contextPayload;
  const lastNonceRef = useRef<string | number | undefined>(undefined);
  const boxRef = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    let current = true;
    setThread(null);
    setPending(null);
    setPreparing(false);
    setStreamed('');
    setNotice(null);
    setConfirming(false);
    coachThreadsRepository.getByContext(contextType, contextId).then(
      (found) => {
        if (current) setThread(found ?? null);
      },
      (error: unknown) => {
        if (current) console.error('[coach] could not load thread', error);
      },
    );
    const unsubscribe = subscribeToChanges((change) => {
      // A thread shown while an answer streams is not swapped halfway.
      if (change.store !== 'coachThreads' || controllerRef.current) return;
      coachThreadsRepository.getByContext(contextType, contextId).then(
        (found) => {
          if (current && !controllerRef.current) setThread(found ?? null);
        },
        () => {},
      );
    });
    return () => {
      current = false;
      unsubscribe();
      controllerRef.current?.abort();
      controllerRef.current = null;
    };
  }, [contextType, contextId]);

  const bridgeWanted = llm.provider === 'local-cli' && llm.enabled;
  useEffect(() => {
    if (!bridgeWanted) {
      setBridge(null);
      return;
    }
    let current = true;
    void getLocalBridgeStatus().then((status) => {
      if (current) setBridge(status);
    });
    return () => {
      current = false;
    };
  }, [bridgeWanted]);

  useEffect(() => {
    if (!draftPrompt || draftPrompt.nonce === lastNonceRef.current) return;
    lastNonceRef.current = draftPrompt.nonce;
    if (draftPrompt.text !== '') setQuestion(draftPrompt.text);
    const box = boxRef.current;
    if (box) {
      box.focus();
      const end = (draftPrompt.text || box.value).length;
      requestAnimationFrame(() => box.setSelectionRange(end, end));
    }
  }, [draftPrompt]);

  const send = async (raw: string) => {
    const text = raw.trim();
    if (!text || controllerRef.current) return;
    const controller = new AbortController();
    controllerRef.current = controller;
    const mine = () => controllerRef.current === controller;
    const stopped = () => controller.signal.aborted || !mine();
    setNotice(null);
    setConfirming(false);
    setPending(text);
    setPreparing(false);
    setStreamed('');
    setQuestion('');
    try {
      let payload = payloadRef.current;
      if (prepareContext) {
        setPreparing(true);
        try {
          payload = await prepareContext(payload, controller.signal);
        } catch (error) {
          if (stopped() || isAbortFailure(error)) return;
          console.warn('[coach] context preparation failed, continuing with current context', error);
          payload = payloadRef.current;
        }
        if (mine()) setPreparing(false);
        if (stopped()) return;
      }
      const reply = await askCoach({
        contextType,
        contextId,
        contextPayload: payload,
        userMessage: text,
        threadTitle,
        signal: controller.signal,
        onDelta: (piece) => {
          if (!stopped()) setStreamed((shown) => shown + piece);
        },
      });
      if (!stopped()) setThread(reply.thread);
    } catch (error) {
      if (!mine()) return;
      setNotice(coachFailureNotice(error));
      // The stored question shows again, without an answer.
      coachThreadsRepository.getByContext(contextType, contextId).then(
        (found) => setThread(found ?? null),
        () => setThread(null),
      );
      if (error instanceof LlmError && error.code !== 'aborted') setQuestion(text);
    } finally {
      if (mine()) {
        controllerRef.current = null;
        setPending(null);
        setPreparing(false);
        setStreamed('');
      }
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void send(question);
  };
  const onBoxKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      void send(question);
    }
  };

  const deleteThread = async () => {
    if (!thread) return;
    try {
      await coachThreadsRepository.delete(thread.id);
      setThread(null);
      setConfirming(false);
      setNotice(null);
    } catch (error) {
      setNotice(coachFailureNotice(error));
    }
  };

  let setupNotice: ReactNode = null;
  if (loaded) {
    const tool = isLocalCliTool(llm.localCli?.tool) ? llm.localCli.tool : 'claude';
    const toolStatus = bridge?.clis?.[tool];
    if (llm.provider !== 'local-cli' && !isCoachConfigured(llm, bridge)) {
      setupNotice = <>Configure an API key in Settings to ask the coach. <a href={settingsHref}>Open Settings</a></>;
    } else if (!llm.enabled) {
      setupNotice = <>The coach is turned off in Settings. <a href={settingsHref}>Open Settings</a></>;
    } else if (llm.provider === 'local-cli' && bridge && !bridge.available) {
      setupNotice = <>Signed-in account mode needs the laptop app; switch to an API key in Settings. <a href={coachSettingsHref}>Open coach settings</a></>;
    } else if (llm.provider === 'local-cli' && toolStatus && !toolStatus.installed) {
      setupNotice = <>{[toolStatus.error, toolStatus.installHint].filter(Boolean).join(' ')} <a href={coachSettingsHref}>Open coach settings</a></>;
    }
  }

  const messages = (thread?.messages ?? []).filter((m) => m.role !== 'system');
  const hasConversation = messages.length > 0 || pending !== null;
  const questions = suggestedQuestions ?? defaultQuestions[contextType] ?? [];
  const headingId = `${ids}-heading`;
  const boxId = `${ids}-box`;
  const hintId = `${ids}-hint`;

  const questionButtons = (
    <div className="coach-suggestions-list">
      {questions.map((text) => (
        <Button key={text} small variant="secondary" disabled={pending !== null} onClick={() => void send(text)}>{text}</Button>
      ))}
    </div>
  );

  return (
    <section className={`coach-panel${compact ? ' coach-panel--compact' : ''}`} aria-labelledby={headingId} data-feedback-label="Coach panel">
      <div className="coach-panel-header">
        {createElement(`h${Math.min(6, Math.max(1, headingLevel))}`, { id: headingId, className: 'coach-panel-heading' }, heading)}
        {introText && <p className="coach-panel-intro">{introText}</p>}
        <p className="coach-panel-setup">{describeCoachSetup(llm)}</p>
        {loaded && llm.enabled && <CoachModelPicker />}
      </div>
      {setupNotice && <StatusMessage kind="info">{setupNotice}</StatusMessage>}
      {hasConversation ? (
        <ol className="coach-conversation">
          {messages.map((message) => (
            <li key={message.id} className={`coach-message coach-message--${message.role}`}>
              <p className="coach-message-author">{message.role === 'user' ? 'You asked' : 'Coach'}</p>
              {message.role === 'user'
                ? <p className="coach-message-text">{message.content}</p>
                : <Markdown markdown={message.content} compact={compact} />}
            </li>
          ))}
          {pending !== null && (
            <>
              <li className="coach-message coach-message--user">
                <p className="coach-message-author">You asked</p>
                <p className="coach-message-text">{pending}</p>
              </li>
              <li className="coach-message coach-message--assistant" aria-busy="true">
                <p className="coach-message-author">Coach</p>
                {streamed
                  ? <Markdown markdown={streamed} compact={compact} />
                  : <p className="coach-message-waiting">{preparing ? preparingLabel : 'Waiting for the coach…'}</p>}
                <Button small variant="tertiary" onClick={() => controllerRef.current?.abort()}>Stop</Button>
              </li>
            </>
          )}
        </ol>
      ) : (
        emptyHint && <p className="coach-empty">{emptyHint}</p>
      )}
      <p className="coach-live" role="status">
        {pending !== null ? (preparing ? 'Preparing coach context.' : 'The coach is replying.') : ''}
      </p>
      {notice && (
        <StatusMessage kind={notice.kind} onClose={() => setNotice(null)}>
          {notice.message}
          {notice.needsSettings && <> <a href={settingsHref}>Open Settings</a></>}
        </StatusMessage>
      )}
      {questions.length > 0 && (hasConversation ? (
        <details className="coach-suggestions">
          <summary>Suggested questions <ChevronIcon size={14} /></summary>
          {questionButtons}
        </details>
      ) : (
        <div className="coach-suggestions">
          <p className="coach-suggestions-label">Suggested questions</p>
          {questionButtons}
        </div>
      ))}
      <form className="coach-form" onSubmit={onSubmit}>
        <label htmlFor={boxId}>Your question</label>
        <textarea
          id={boxId}
          ref={boxRef}
          rows={compact ? 3 : 4}
          value={question}
          disabled={pending !== null}
          aria-describedby={hintId}
          onChange={(event) => setQuestion(event.target.value)}
          onKeyDown={onBoxKeyDown}
        />
        <p id={hintId} className="coach-hint">Ctrl+Enter (Cmd+Enter on Mac) to send.</p>
        <div className="coach-form-actions">
          <Button type="submit" variant="primary" disabled={pending !== null || question.trim() === ''}>Ask coach</Button>
          {messages.length > 0 && !confirming && (
            <Button variant="tertiary" disabled={pending !== null} onClick={() => setConfirming(true)}>Clear conversation</Button>
          )}
        </div>
      </form>
      {confirming && (
        <div className="coach-confirm" role="group" aria-label="Clear conversation">
          <p>Delete this conversation? This cannot be undone.</p>
          <Button variant="primary" onClick={() => void deleteThread()}>Delete conversation</Button>
          <Button variant="secondary" onClick={() => setConfirming(false)}>Keep conversation</Button>
        </div>
      )}
    </section>
  );
}
