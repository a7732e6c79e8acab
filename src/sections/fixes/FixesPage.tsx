import { useCallback, useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { formatDateTime, formatInteger } from '../../chess/format';
import type { Route } from '../../app/routes';
import { sectionHref } from '../../app/routes';
import { subscribeToChanges } from '../../data/changes';
import { putExternal } from '../../data/db';
import type { FeedbackCategory, FeedbackItem, FeedbackStatus } from '../../data/records';
import { feedbackRepository } from '../../data/repositories';
import { Button, ChevronIcon, ErrorSymbol, Modal, StatusMessage, type StatusKind } from '../../ui/kit';
import { PageHeader } from '../../ui/layout/PageHeader';
import {
  agentPrompt,
  compareFixes,
  fixesCategoryLabels,
  fixesQueueJson,
  fixesQueueMarkdown,
  fixesStatusLabels,
  fixesStatusOf,
  fixesStatusOrder,
  mergeImported,
  parseFixesImport,
} from './fixesQueue';
import {
  copyText,
  defaultFixesFilters,
  downloadTextFile,
  filterFixes,
  filtersActive,
  fixesRouteHref,
  itemCount,
  readFileText,
  type FixesFilters,
} from './fixesScreen';
import './fixes.css';

interface Message {
  kind: StatusKind;
  text: string;
  /** Tells a repeated message from the one before, so its auto-close starts afresh. */
  seq: number;
}

type FormState = { mode: 'add' } | { mode: 'edit'; item: FeedbackItem } | null;
type Confirmation = { kind: 'delete'; item: FeedbackItem } | { kind: 'clear'; count: number } | null;

const categoryEntries = Object.entries(fixesCategoryLabels) as [Exclude<FeedbackCategory, ''>, string][];
const successMs = 8000;
const copyBlocked = 'Your browser blocked copying. Choose Export Markdown instead and give the file to your agent.';

function titleOf(item: FeedbackItem): string {
  return item.title.trim() || 'Untitled';
}

function hasSnapshot(item: FeedbackItem): boolean {
  const snapshot = item.appStateSnapshot as unknown;
  return typeof snapshot === 'object' && snapshot !== null && Object.keys(snapshot).length > 0;
}

export function FixesPage(_props: { route: Route }) {
  const [items, setItems] = useState<FeedbackItem[] | null>(null);
  const [filters, setFilters] = useState<FixesFilters>(defaultFixesFilters);
  const [message, setMessage] = useState<Message | null>(null);
  const [form, setForm] = useState<FormState>(null);
  const [confirmation, setConfirmation] = useState<Confirmation>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const messageSeq = useRef(0);
  const show = useCallback((kind: StatusKind, text: string) => setMessage({ kind, text, seq: ++messageSeq.current }), []);

  useEffect(() => {
    let live = true;
    const load = () => {
      feedbackRepository.listAll().then(
        (loaded) => {
          if (live) setItems(loaded);
        },
        (error: unknown) => {
          console.error('[fixes] could not load the queue', error);
          if (!live) return;
          setItems((current) => current ?? []);
          show('error', 'The queue could not be read from this browser. Reload the page; if it keeps failing, export your data from Settings.');
        },
      );
    };
    load();
    const unsubscribe = subscribeToChanges((change) => {
      if (change.store === 'feedback' || change.kind === 'clear') load();
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [show]);

  const all = items ?? [];
  const visible = filterFixes(all, filters).sort(compareFixes);
  const counts = Object.fromEntries(fixesStatusOrder.map((status) => [status, all.filter((item) => fixesStatusOf(item) === status).length])) as Record<FeedbackStatus, number>;
  const success = (text: string) => show('success', text);
  const failure = (text: string) => show('error', text);

  const copyPrompt = async () => {
    const handOver = all.filter((item) => fixesStatusOf(item) === 'open' || fixesStatusOf(item) === 'in-progress');
    if (handOver.length === 0) {
      show('info', 'There are no open or in-progress items to copy yet.');
      return;
    }
    if (await copyText(agentPrompt(handOver))) success(`Copied a prompt with ${itemCount(handOver.length)}. Paste it into your coding agent.`);
    else failure(copyBlocked);
  };

  const copyItem = async (item: FeedbackItem) => {
    if (await copyText(agentPrompt([item]))) success('Copied this item as a prompt. Paste it into your coding agent.');
    else failure(copyBlocked);
  };

  const exportFile = (name: string, text: string, type: string) => {
    try {
      downloadTextFile(name, text, type);
      success(`Saved ${name} with ${itemCount(all.length)}.`);
    } catch (error) {
      console.error('[fixes] export failed', error);
      failure(`${name} could not be saved. Try again in a different browser, or copy the prompt instead.`);
    }
  };

  const importFile = async (file: File) => {
    try {
      const parsed = parseFixesImport(await readFileText(file));
      if (!parsed.ok) {
        failure(parsed.message);
        return;
      }
      const merged = mergeImported(await feedbackRepository.getAll(), parsed.items);
      // Written as they are, so each item keeps its own edit time: a stale copy imported later
      // must not look newer than the edit it would overwrite.
      if (merged.toSave.length > 0) await putExternal('feedback', merged.toSave);
      const parts = [
        merged.added > 0 ? `${formatInteger(merged.added)} new` : '',
        merged.updated > 0 ? `${formatInteger(merged.updated)} updated` : '',
        merged.unchanged > 0 ? `${formatInteger(merged.unchanged)} already up to date` : '',
      ].filter(Boolean);
      success(`Imported ${itemCount(parsed.items.length)} from ${file.name} (${parts.join(', ')}).`);
    } catch (error) {
      console.error('[fixes] import failed', error);
      failure('That file could not be imported. Choose a file saved with Export JSON and try again.');
    } finally {
      if (fileRef.current) fileRef.current.value = '';
    }
  };

  const changeStatus = async (item: FeedbackItem, status: FeedbackStatus) => {
    try {
      await feedbackRepository.update(item.id, { status });
    } catch (error) {
      console.error('[fixes] status change failed', error);
      failure('The status could not be saved. Try again.');
    }
  };

  const confirm = async () => {
    const asked = confirmation;
    setConfirmation(null);
    if (!asked) return;
    try {
      if (asked.kind === 'delete') {
        await feedbackRepository.delete(asked.item.id);
        success('Deleted the item.');
      } else {
        const ids = all.filter((item) => item.status === 'resolved').map((item) => item.id);
        await feedbackRepository.deleteMany(ids);
        success(`Cleared ${itemCount(ids.length)}.`);
      }
    } catch (error) {
      console.error('[fixes] delete failed', error);
      failure('That could not be deleted. Try again.');
    }
  };

  const onSaved = (text: string) => {
    setForm(null);
    success(text);
  };

  return (
    <div className="fixes-page">
      <PageHeader
        title="Fixes queue"
        actions={
          <Button variant="primary" onClick={() => void copyPrompt()}>
            Copy prompt for agent
          </Button>
        }
      />
      <div className="fixes-message" aria-live="polite">
        {message && (
          <StatusMessage
            key={message.seq}
            kind={message.kind}
            autoCloseMs={message.kind === 'success' ? successMs : undefined}
            onClose={() => setMessage(null)}
          >
            {message.text}
          </StatusMessage>
        )}
      </div>
      <section className="fixes-section" aria-labelledby="fixes-manage" data-feedback-label="Fixes queue actions">
        <h2 id="fixes-manage">Manage the queue</h2>
        <div className="fixes-actions">
          <Button onClick={() => setForm({ mode: 'add' })}>Add issue manually</Button>
          <Button onClick={() => exportFile('fixes-queue.md', fixesQueueMarkdown(all), 'text/markdown')}>Export Markdown</Button>
          <Button onClick={() => exportFile('fixes-queue.json', fixesQueueJson(all), 'application/json')}>Export JSON</Button>
          <Button onClick={() => fileRef.current?.click()}>Import JSON</Button>
          <input
            ref={fileRef}
            type="file"
            accept=".json,application/json"
            hidden
            data-testid="fixes-import-input"
            onChange={(event) => {
              const file = event.target.files?.[0];
              if (file) void importFile(file);
            }}
          />
        </div>
        <StatusMessage kind="info">
          Stored on this device only. Export JSON to transfer, or enable sync in <a href={sectionHref('settings')}>Settings</a>.
        </StatusMessage>
      </section>
      <section className="fixes-summary" aria-labelledby="fixes-summary" data-feedback-label="Queue summary">
        <h2 id="fixes-summary" className="visually-hidden">
          Summary
        </h2>
        <dl className="fixes-summary__list">
          {(['open', 'in-progress', 'resolved'] as const).map((status) => (
            <div key={status} className="fixes-summary__entry">
              <dt>{fixesStatusLabels[status]}</dt>
              <dd>{formatInteger(counts[status])}</dd>
            </div>
          ))}
        </dl>
      </section>
      <section className="fixes-section" aria-labelledby="fixes-queue" data-feedback-label="Queue items">
        <h2 id="fixes-queue">Queue</h2>
        <div role="search" aria-label="Filter the queue" className="fixes-filters" data-feedback-label="Queue filters">
          <label className="fixes-filter">
            <span>Status</span>
            <select value={filters.status} onChange={(event) => setFilters({ ...filters, status: event.target.value as FixesFilters['status'] })}>
              <option value="all">All</option>
              {fixesStatusOrder.map((status) => (
                <option key={status} value={status}>
                  {fixesStatusLabels[status]}
                </option>
              ))}
            </select>
          </label>
          <label className="fixes-filter">
            <span>Category</span>
            <select value={filters.category} onChange={(event) => setFilters({ ...filters, category: event.target.value as FixesFilters['category'] })}>
              <option value="all">All</option>
              {categoryEntries.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
              <option value="uncategorised">Uncategorised</option>
            </select>
          </label>
          <label className="fixes-filter fixes-filter--search">
            <span>Search</span>
            <input type="search" value={filters.search} onChange={(event) => setFilters({ ...filters, search: event.target.value })} />
          </label>
        </div>
        <div className="fixes-bar">
          <p className="fixes-bar__count" aria-live="polite">
            {items === null ? 'Loading the queue' : `Showing ${formatInteger(visible.length)} of ${itemCount(all.length)}`}
          </p>
          {filtersActive(filters) && (
            <Button small variant="tertiary" onClick={() => setFilters(defaultFixesFilters)}>
              Clear filters
            </Button>
          )}
          {counts.resolved > 0 && (
            <Button small onClick={() => setConfirmation({ kind: 'clear', count: counts.resolved })}>
              Clear resolved items
            </Button>
          )}
        </div>
        {items !== null &&
          (all.length === 0 ? (
            <p className="fixes-empty">The queue is empty. Right-click any element (Shift + right-click on the board) or use Report issue.</p>
          ) : visible.length === 0 ? (
            <p className="fixes-empty">No items match these filters.</p>
          ) : (
            <ul className="fixes-list" aria-label="Fixes">
              {visible.map((item) => (
                <FixesItem
                  key={item.id}
                  item={item}
                  onStatus={(status) => void changeStatus(item, status)}
                  onEdit={() => setForm({ mode: 'edit', item })}
                  onCopy={() => void copyItem(item)}
                  onDelete={() => setConfirmation({ kind: 'delete', item })}
                />
              ))}
            </ul>
          ))}
      </section>
      {form && <FixesForm form={form} onClose={() => setForm(null)} onSaved={onSaved} />}
      {confirmation && (
        <Modal
          open
          onClose={() => setConfirmation(null)}
          title={confirmation.kind === 'delete' ? 'Delete this item?' : 'Clear resolved items?'}
          footer={
            <>
              <Button variant="tertiary" onClick={() => setConfirmation(null)}>
                Cancel
              </Button>
              <Button variant="primary" onClick={() => void confirm()}>
                {confirmation.kind === 'delete' ? 'Delete item' : `Clear ${itemCount(confirmation.count)}`}
              </Button>
            </>
          }
        >
          <p>
            {confirmation.kind === 'delete'
              ? `Delete “${titleOf(confirmation.item)}”? This cannot be undone.`
              : `Deletes ${itemCount(confirmation.count)} marked resolved. This cannot be undone.`}
          </p>
        </Modal>
      )}
    </div>
  );
}

interface FixesItemProps {
  item: FeedbackItem;
  onStatus: (status: FeedbackStatus) => void;
  onEdit: () => void;
  onCopy: () => void;
  onDelete: () => void;
}

function FixesItem({ item, onStatus, onEdit, onCopy, onDelete }: FixesItemProps) {
  const title = titleOf(item);
  const categoryLabel = item.category ? (fixesCategoryLabels[item.category] ?? item.category) : '';
  return (
    <li className="fixes-card" data-feedback-label="Fixes queue item">
      <div className="fixes-card__head">
        <h3 className="fixes-card__title">{title}</h3>
        <label className="fixes-filter">
          <span aria-hidden="true">Status</span>
          <select aria-label={`Status for ${title}`} value={item.status} onChange={(event) => onStatus(event.target.value as FeedbackStatus)}>
            {fixesStatusOrder.map((status) => (
              <option key={status} value={status}>
                {fixesStatusLabels[status]}
              </option>
            ))}
          </select>
        </label>
      </div>
      <p className="fixes-card__meta">
        {categoryLabel && (
          <>
            {categoryLabel} <span aria-hidden="true">·</span>{' '}
          </>
        )}
        <time dateTime={item.createdAt}>{formatDateTime(item.createdAt)}</time>
      </p>
      {(item.targetLabel || item.targetSelector) && (
        <p className="fixes-card__target">
          <span className="fixes-card__key">Target</span> {item.targetLabel} {item.targetSelector && <code>{item.targetSelector}</code>}
        </p>
      )}
      {item.route && (
        <p className="fixes-card__route">
          <span className="fixes-card__key">Page</span> <a href={fixesRouteHref(item.route)}>Go to {item.route}</a>
        </p>
      )}
      {item.description.trim() ? (
        <p className="fixes-card__description">{item.description}</p>
      ) : (
        <p className="fixes-card__description fixes-card__description--none">No description.</p>
      )}
      {hasSnapshot(item) && (
        <details className="fixes-card__state">
          <summary>
            <ChevronIcon size={14} /> Captured app state
          </summary>
          <pre tabIndex={0} role="region" aria-label={`App state for ${title}`}>
            {JSON.stringify(item.appStateSnapshot, null, 2)}
          </pre>
        </details>
      )}
      <div className="fixes-card__actions">
        <Button small onClick={onEdit} aria-label={`Edit ${title}`}>
          Edit
        </Button>
        <Button small onClick={onCopy} aria-label={`Copy ${title} for an agent`}>
          Copy item
        </Button>
        <Button small onClick={onDelete} aria-label={`Delete ${title}`}>
          Delete
        </Button>
      </div>
    </li>
  );
}

interface FormValues {
  title: string;
  description: string;
  category: FeedbackCategory;
  route: string;
  targetLabel: string;
  targetSelector: string;
}

function FixesForm({ form, onClose, onSaved }: { form: NonNullable<FormState>; onClose: () => void; onSaved: (text: string) => void }) {
  const editing = form.mode === 'edit' ? form.item : null;
  const [opened] = useState<FormValues>(() => ({
    title: editing?.title ?? '',
    description: editing?.description ?? '',
    category: editing?.category ?? '',
    route: editing?.route ?? '',
    targetLabel: editing?.targetLabel ?? '',
    targetSelector: editing?.targetSelector ?? '',
  }));
  const [values, setValues] = useState<FormValues>(opened);
  const [touched, setTouched] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const titleRef = useRef<HTMLInputElement>(null);
  const titleBlank = values.title.trim() === '';
  const showTitleError = touched && titleBlank;

  useEffect(() => {
    titleRef.current?.focus();
    const timer = setTimeout(() => titleRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);

  const set = useCallback((name: keyof FormValues, value: string) => setValues((current) => ({ ...current, [name]: value })), []);

  const save = async () => {
    if (saving) return;
    if (titleBlank) {
      setTouched(true);
      titleRef.current?.focus();
      return;
    }
    const trimmed = {
      title: values.title.trim(),
      description: values.description.trim(),
      category: values.category,
      route: values.route.trim(),
      targetLabel: values.targetLabel.trim(),
      targetSelector: values.targetSelector.trim(),
    };
    setSaving(true);
    try {
      if (editing) {
        // Only the fields edited here: the others may have changed in another tab since the form opened.
        const changed = (Object.keys(trimmed) as Array<keyof FormValues>).filter((name) => values[name] !== opened[name]);
        await feedbackRepository.update(editing.id, Object.fromEntries(changed.map((name) => [name, trimmed[name]])));
        onSaved('Saved your changes.');
      } else {
        await feedbackRepository.create({ ...trimmed, status: 'open', appStateSnapshot: null });
        onSaved('Added the issue to the queue.');
      }
    } catch (failure) {
      console.error('[fixes] save failed', failure);
      setError('The issue could not be saved. Try again.');
      setSaving(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      void save();
    }
  };

  const field = (name: keyof FormValues, label: string, extra: { hint?: string; mono?: boolean } = {}) => (
    <div className="feedback-field">
      <label htmlFor={`fixes-${name}`}>
        {label} <span className="fixes-optional">(optional)</span>
      </label>
      <input
        id={`fixes-${name}`}
        type="text"
        className={extra.mono ? 'fixes-mono' : undefined}
        spellCheck={extra.mono ? false : undefined}
        aria-describedby={extra.hint ? `fixes-${name}-hint` : undefined}
        value={values[name]}
        onChange={(event) => set(name, event.target.value)}
      />
      {extra.hint && (
        <p id={`fixes-${name}-hint`} className="feedback-field__hint">
          {extra.hint}
        </p>
      )}
    </div>
  );

  return (
    <Modal
      open
      onClose={onClose}
      title={editing ? 'Edit issue' : 'Add issue'}
      footer={
        <>
          <Button variant="tertiary" onClick={onClose}>
            Cancel
          </Button>
          <Button variant="primary" type="submit" form="fixes-issue-form" disabled={saving}>
            {editing ? 'Save changes' : 'Add issue'}
          </Button>
        </>
      }
    >
      <form id="fixes-issue-form" className="fixes-form" data-feedback-label="Issue form" onSubmit={submit} onKeyDown={onKeyDown} noValidate>
        <div className="feedback-field">
          <label htmlFor="fixes-title">Title</label>
          <input
            id="fixes-title"
            ref={titleRef}
            type="text"
            value={values.title}
            aria-invalid={showTitleError || undefined}
            aria-describedby={showTitleError ? 'fixes-title-error' : undefined}
            onChange={(event) => set('title', event.target.value)}
            onBlur={() => setTouched(true)}
          />
          {showTitleError && (
            <p id="fixes-title-error" className="feedback-field__error">
              <ErrorSymbol size={16} /> <strong>Error:</strong> Enter a short title so you can find this issue again.
            </p>
          )}
        </div>
        <div className="feedback-field">
          <label htmlFor="fixes-description">
            What is wrong or missing <span className="fixes-optional">(optional)</span>
          </label>
          <textarea
            id="fixes-description"
            rows={4}
            aria-describedby="fixes-description-hint"
            value={values.description}
            onChange={(event) => set('description', event.target.value)}
          />
          <p id="fixes-description-hint" className="feedback-field__hint">
            Ctrl+Enter saves.
          </p>
        </div>
        <div className="feedback-field">
          <label htmlFor="fixes-category">
            Category <span className="fixes-optional">(optional)</span>
          </label>
          <select id="fixes-category" value={values.category} onChange={(event) => set('category', event.target.value)}>
            <option value="">None</option>
            {categoryEntries.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </div>
        {field('route', 'Page', { hint: 'For example #/games or #/analysis.' })}
        {field('targetLabel', 'Element')}
        {field('targetSelector', 'CSS selector', { mono: true })}
        {error && <StatusMessage kind="error">{error}</StatusMessage>}
      </form>
    </Modal>
  );
}
