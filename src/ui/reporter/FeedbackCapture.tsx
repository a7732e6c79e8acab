import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FormEvent, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { findSection, navigate, sectionHref, type Route } from '../../app/routes';
import type { AppStateSnapshot, FeedbackCategory } from '../../data/records';
import { feedbackRepository } from '../../data/repositories';
import { Button, ErrorSymbol, Modal, StatusMessage } from '../kit';
import { captureSnapshot, describeTarget, redactedHash, type ReportTarget } from './describe';
import { useMenuKeyboard } from './useMenuKeyboard';
import './reporter.css';

export const feedbackCaptureEvent = 'chess-tarvel:feedback-capture';
export type FeedbackCaptureDetail = 'general' | 'pick';

/** Everything the reporter draws itself; none of it can be reported. */
export const reporterUiSelector = '[data-feedback-ui]';

export const reportCategories: readonly { value: Exclude<FeedbackCategory, ''>; label: string }[] = [
  { value: 'bug', label: 'Bug' },
  { value: 'design', label: 'Design' },
  { value: 'feature', label: 'Feature idea' },
  { value: 'coach', label: 'Coach' },
  { value: 'chess-logic', label: 'Chess logic' },
];

export interface PendingReport extends ReportTarget {
  route: string;
  snapshot: AppStateSnapshot;
}

interface ReportDraft {
  title: string;
  category: FeedbackCategory;
  description: string;
}

const emptyDraft: ReportDraft = { title: '', category: '', description: '' };
const toastMs = 8000;
const saveFailed = 'The report could not be saved on this device. Try again, or export a backup from Settings first.';

export function requestFeedbackCapture(detail: FeedbackCaptureDetail): void {
  window.dispatchEvent(new CustomEvent(feedbackCaptureEvent, { detail }));
}

function insideReporter(element: Element): boolean {
  return element.closest(reporterUiSelector) !== null;
}

function isPageItself(element: Element | null): boolean {
  return !element || element === document.body || element === document.documentElement;
}

function isFormField(element: Element): boolean {
  const field = element.closest('input, textarea, select, [contenteditable]');
  if (!field) return false;
  if (field.matches('input, textarea, select')) return true;
  const editable = field.getAttribute('contenteditable');
  return editable === '' || editable === 'true';
}

export function allowsReportMenu(element: Element, shift: boolean): boolean {
  if (insideReporter(element) || element.closest('dialog[open]')) return false;
  const onBoard = element.closest('.chessboard, [data-board-interactive="true"]') !== null;
  if (onBoard || isFormField(element)) return shift;
  return true;
}

export function buildPendingReport(element: Element | null, route: Route): PendingReport {
  const target: ReportTarget = isPageItself(element)
    ? { targetLabel: `${findSection(route.section)?.title ?? 'App'} page`, targetSelector: '#main' }
    : describeTarget(element!);
  return { ...target, route: redactedHash() || sectionHref(route.section), snapshot: captureSnapshot(route) };
}

export function clampToRange(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, Math.max(low, high)));
}

interface MenuState {
  x: number;
  y: number;
  element: Element;
  label: string;
  returnFocus: Element | null;
}

export function FeedbackCapture({ route }: { route: Route }) {
  const routeRef = useRef(route);
  routeRef.current = route;
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [picking, setPicking] = useState(false);
  const [pending, setPending] = useState<PendingReport | null>(null);
  const [draft, setDraft] = useState<ReportDraft>(emptyDraft);
  const [titleError, setTitleError] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Counts the saves, so each one's toast gets its own full time.
  const [toast, setToast] = useState(0);
  const idle = !picking && pending === null;

  const openReport = useCallback((element: Element | null) => {
    setMenu(null);
    setPicking(false);
    setTitleError(false);
    setSaveError(null);
    setPending(buildPendingReport(element, routeRef.current));
  }, []);

  useEffect(() => {
    if (!idle) return;
    const onContextMenu = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target || !allowsReportMenu(target, event.shiftKey)) return;
      event.preventDefault();
      setMenu({
        x: event.clientX,
        y: event.clientY,
        element: target,
        label: describeTarget(target).targetLabel,
        returnFocus: document.activeElement,
      });
    };
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target || event.button !== 2 || !event.shiftKey) return;
      if (target.closest('.chessboard, [data-board-interactive="true"]') && allowsReportMenu(target, true)) {
        event.stopPropagation();
        event.stopImmediatePropagation();
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!(event.altKey && event.shiftKey && event.code === 'KeyF')) return;
      event.preventDefault();
      const focused = document.activeElement;
      openReport(isPageItself(focused) || insideReporter(focused!) ? null : focused);
    };
    document.addEventListener('contextmenu', onContextMenu);
    window.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('contextmenu', onContextMenu);
      window.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [idle, openReport]);

  useEffect(() => {
    if (pending !== null) return;
    const onCapture = (event: Event) => {
      if ((event as CustomEvent).detail === 'pick') {
        setMenu(null);
        setPicking(true);
      } else {
        openReport(null);
      }
    };
    window.addEventListener(feedbackCaptureEvent, onCapture);
    return () => window.removeEventListener(feedbackCaptureEvent, onCapture);
  }, [pending, openReport]);

  const closeDialog = () => {
    setPending(null);
    setDraft(emptyDraft);
    setTitleError(false);
    setSaveError(null);
  };

  const pickAgain = () => {
    setPending(null);
    setPicking(true);
  };

  const save = async () => {
    if (!pending || saving) return;
    const title = draft.title.trim();
    if (title === '') {
      setTitleError(true);
      return;
    }
    setSaving(true);
    setSaveError(null);
    try {
      await feedbackRepository.create({
        title,
        description: draft.description.trim(),
        category: draft.category,
        status: 'open',
        targetLabel: pending.targetLabel,
        targetSelector: pending.targetSelector,
        route: pending.route,
        appStateSnapshot: pending.snapshot,
      });
      setPending(null);
      setDraft(emptyDraft);
      setToast((shown) => shown + 1);
    } catch (error) {
      console.error('[feedback] could not save report', error);
      setSaveError(saveFailed);
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      {menu && (
        <FeedbackMenu
          menu={menu}
          onReport={() => openReport(menu.element)}
          onClose={(returnFocus) => {
            setMenu(null);
            if (returnFocus && menu.returnFocus instanceof HTMLElement && menu.returnFocus.isConnected) menu.returnFocus.focus();
          }}
        />
      )}
      {picking && <PickMode onPick={openReport} onCancel={() => setPicking(false)} />}
      {pending && (
        <ReportDialog
          pending={pending}
          draft={draft}
          setDraft={setDraft}
          titleError={titleError}
          clearTitleError={() => setTitleError(false)}
          saveError={saveError}
          saving={saving}
          onSave={() => void save()}
          onCancel={closeDialog}
          onPickAgain={pickAgain}
        />
      )}
      {toast > 0 && (
        <div key={toast} className="feedback-toast" data-feedback-ui="toast">
          <StatusMessage kind="success" autoCloseMs={toastMs} onClose={() => setToast(0)}>
            Saved to the Fixes queue. <a href={sectionHref('fixes')}>Open Fixes</a>
          </StatusMessage>
        </div>
      )}
    </>
  );
}

function FeedbackMenu({ menu, onReport, onClose }: { menu: MenuState; onReport: () => void; onClose: (returnFocus: boolean) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ left: menu.x, top: menu.y });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const { width, height } = element.getBoundingClientRect();
    setPlace({
      left: clampToRange(menu.x, 8, window.innerWidth - width - 8),
      top: clampToRange(menu.y, 8, window.innerHeight - height - 8),
    });
  }, [menu.x, menu.y]);
  useMenuKeyboard(ref, onClose);
  return (
    <div
      ref={ref}
      className="feedback-menu"
      role="menu"
      aria-label="Feedback"
      data-feedback-ui="menu"
      style={{ left: place.left, top: place.top }}
    >
      <button type="button" role="menuitem" className="feedback-menu__item" onClick={onReport}>
        Report issue with {menu.label}
      </button>
      <button
        type="button"
        role="menuitem"
        className="feedback-menu__item"
        onClick={() => {
          onClose(false);
          navigate('fixes');
        }}
      >
        Open Fixes queue
      </button>
    </div>
  );
}

function PickMode({ onPick, onCancel }: { onPick: (element: Element) => void; onCancel: () => void }) {
  const [rect, setRect] = useState<DOMRect | null>(null);
  const onPickRef = useRef(onPick);
  onPickRef.current = onPick;
  const onCancelRef = useRef(onCancel);
  onCancelRef.current = onCancel;

  useEffect(() => {
    const root = document.documentElement;
    root.setAttribute('data-feedback-picking', 'true');
    let hovered: Element | null = null;
    const measure = () => setRect(hovered && hovered.isConnected ? hovered.getBoundingClientRect() : null);
    const outside = (event: Event): Element | null => {
      const target = event.target instanceof Element ? event.target : null;
      return target && !insideReporter(target) ? target : null;
    };
    const onMove = (event: PointerEvent) => {
      const target = outside(event);
      hovered = target && !isPageItself(target) ? target : null;
      measure();
    };
    const block = (event: Event) => {
      if (!outside(event)) return;
      event.preventDefault();
      event.stopPropagation();
      event.stopImmediatePropagation();
    };
    const onClick = (event: MouseEvent) => {
      const target = outside(event);
      if (!target) return;
      block(event);
      onPickRef.current(target);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onCancelRef.current();
    };
    const blocked = ['pointerdown', 'pointerup', 'mousedown', 'mouseup'] as const;
    window.addEventListener('pointermove', onMove, true);
    for (const name of blocked) window.addEventListener(name, block, true);
    window.addEventListener('click', onClick, true);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('scroll', measure, true);
    window.addEventListener('resize', measure);
    return () => {
      root.removeAttribute('data-feedback-picking');
      window.removeEventListener('pointermove', onMove, true);
      for (const name of blocked) window.removeEventListener(name, block, true);
      window.removeEventListener('click', onClick, true);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('scroll', measure, true);
      window.removeEventListener('resize', measure);
    };
  }, []);

  return (
    <>
      <div className="feedback-pickbar" role="status" data-feedback-ui="pick-bar">
        <span>Select any item on the page to report it</span>
        <span aria-hidden="true">·</span>
        <Button variant="tertiary" small onClick={onCancel}>
          Cancel
        </Button>
      </div>
      {rect && (
        <div
          className="feedback-ring"
          data-feedback-ui="ring"
          aria-hidden="true"
          style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
        />
      )}
    </>
  );
}

interface ReportDialogProps {
  pending: PendingReport;
  draft: ReportDraft;
  setDraft: (update: (draft: ReportDraft) => ReportDraft) => void;
  titleError: boolean;
  clearTitleError: () => void;
  saveError: string | null;
  saving: boolean;
  onSave: () => void;
  onCancel: () => void;
  onPickAgain: () => void;
}

function ReportDialog({ pending, draft, setDraft, titleError, clearTitleError, saveError, saving, onSave, onCancel, onPickAgain }: ReportDialogProps) {
  const titleRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    titleRef.current?.focus();
    // The dialog moves the focus itself once it is shown; take it back afterwards.
    const timer = setTimeout(() => titleRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [pending]);
  useEffect(() => {
    if (titleError) titleRef.current?.focus();
  }, [titleError]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave();
  };
  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      onSave();
    }
  };

  return (
    <Modal
      open
      onClose={onCancel}
      title="Report an issue"
      className="feedback-dialog"
      holdsInput={draft.title !== '' || draft.category !== '' || draft.description !== ''}
      footer={
        <>
          <Button variant="tertiary" onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="primary" type="submit" form="feedback-report-form" disabled={saving}>
            Save report
          </Button>
        </>
      }
    >
      <form id="feedback-report-form" className="feedback-form" data-feedback-ui="form" onSubmit={submit} onKeyDown={onKeyDown} noValidate>
        <section className="feedback-form__target" aria-label="Reporting">
          <h3 className="feedback-form__heading">Reporting</h3>
          <p className="feedback-form__label">{pending.targetLabel}</p>
          <code className="feedback-form__selector">{pending.targetSelector}</code>
          <p className="feedback-form__route">On {pending.route}</p>
          <Button small onClick={onPickAgain}>
            Pick a different element
          </Button>
        </section>
        <div className="feedback-field">
          <label htmlFor="feedback-title">Title</label>
          <input
            id="feedback-title"
            ref={titleRef}
            type="text"
            maxLength={140}
            autoComplete="off"
            required
            aria-required="true"
            aria-invalid={titleError || undefined}
            aria-describedby={titleError ? 'feedback-title-hint feedback-title-error' : 'feedback-title-hint'}
            value={draft.title}
            onChange={(event) => {
              const title = event.target.value;
              setDraft((current) => ({ ...current, title }));
              clearTitleError();
            }}
          />
          <p id="feedback-title-hint" className="feedback-field__hint">
            Short summary, e.g. “Analyse button does nothing”.
          </p>
          {titleError && (
            <p id="feedback-title-error" className="feedback-field__error">
              <ErrorSymbol size={16} /> Enter a short title.
            </p>
          )}
        </div>
        <div className="feedback-field">
          <label htmlFor="feedback-category">Category (optional)</label>
          <select
            id="feedback-category"
            value={draft.category}
            onChange={(event) => {
              const category = event.target.value as FeedbackCategory;
              setDraft((current) => ({ ...current, category }));
            }}
          >
            <option value="">None</option>
            {reportCategories.map((category) => (
              <option key={category.value} value={category.value}>
                {category.label}
              </option>
            ))}
          </select>
        </div>
        <div className="feedback-field">
          <label htmlFor="feedback-description">Description (optional)</label>
          <textarea
            id="feedback-description"
            rows={4}
            aria-describedby="feedback-description-hint"
            value={draft.description}
            onChange={(event) => {
              const description = event.target.value;
              setDraft((current) => ({ ...current, description }));
            }}
          />
          <p id="feedback-description-hint" className="feedback-field__hint">
            What happened and what you expected. Ctrl+Enter saves.
          </p>
        </div>
        {saveError && <StatusMessage kind="error">{saveError}</StatusMessage>}
      </form>
    </Modal>
  );
}
