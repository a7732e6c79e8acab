/*
 * Lists ready-made studies by category and reports the one pressed through `onPick`. It fetches
 * nothing itself: the parent does that and answers with `busyId`, which changes that study's title
 * to a fetching text, and `disabled`, which blocks the whole list. Only the chosen category is
 * kept here.
 */
import { useState } from 'react';
import { studiesInCategory, studyCategories, type PopularStudy } from '../../content/popularStudies';
import { Button } from '../../ui/kit';

/** `disabled` while any study is being fetched, from here or from the field: one answer at a time replaces the board. */
export function PopularStudiesPicker({ busyId, disabled, onPick }: { busyId: string | null; disabled: boolean; onPick: (study: PopularStudy) => void }) {
  // Starts on the first category, so `studyCategories` must hold at least one entry. The category
  // buttons stay usable during a fetch, and an unknown chapter count is shown as a question mark.
  const [category, setCategory] = useState(studyCategories[0].id);
  return (
    <section className="analysis-subsection" aria-label="Popular studies" data-feedback-label="Popular studies">
      <h4>Popular studies</h4>
      <div role="group" aria-label="Study category" className="analysis-chips">
        {studyCategories.map((entry) => (
          <Button key={entry.id} small aria-pressed={entry.id === category} onClick={() => setCategory(entry.id)}>
            {entry.label}
          </Button>
        ))}
      </div>
      <ul className="analysis-study-list">
        {studiesInCategory(category).map((study) => (
          <li key={study.id}>
            <button
              type="button"
              className="analysis-study"
              aria-label={`Load ${study.title}`}
              disabled={disabled}
              onClick={() => onPick(study)}
            >
              <span className="analysis-study-title">{busyId === study.id ? `Fetching ${study.title}…` : study.title}</span>
              <span className="analysis-muted">{study.author} · {study.chapters ?? '?'} chapters</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
