/*
 * Shows which chapter of an open study is on the board and lets the user step to a neighbour, pick
 * one from a list or close the study. It keeps no state: the parent owns `chapterIndex`, and each
 * choice goes up through `onLoadChapter`.
 */
import { useId } from 'react';
import type { LichessStudy } from '../../import/lichessStudy';
import { Button } from '../../ui/kit';

/**
 * `chapterIndex` counts from zero, and so do the indexes passed to `onLoadChapter`; only the
 * visible text adds one.
 */
export interface StudyChapterBarProps {
  study: LichessStudy;
  chapterIndex: number;
  onLoadChapter: (index: number) => void;
  onClose: () => void;
}

/**
 * The step buttons stop at both ends: with 3 chapters, "Next" is disabled at index 2. The select
 * yields strings, hence the `Number` conversion.
 */
export function StudyChapterBar({ study, chapterIndex, onLoadChapter, onClose }: StudyChapterBarProps) {
  const selectId = useId();
  const count = study.chapters.length;
  return (
    <section className="analysis-study-bar" aria-label={`Study: ${study.name}`} data-feedback-label="Study chapters">
      <p className="analysis-study-bar-name">{study.name} · Chapter {chapterIndex + 1} of {count}</p>
      <div className="analysis-study-bar-controls">
        <Button small disabled={chapterIndex <= 0} onClick={() => onLoadChapter(chapterIndex - 1)}>Previous chapter</Button>
        <label htmlFor={selectId} className="visually-hidden">Study chapter</label>
        <select id={selectId} value={chapterIndex} onChange={(event) => onLoadChapter(Number(event.target.value))}>
          {study.chapters.map((chapter, index) => <option key={index} value={index}>{index + 1}. {chapter.name}</option>)}
        </select>
        <Button small disabled={chapterIndex >= count - 1} onClick={() => onLoadChapter(chapterIndex + 1)}>Next chapter</Button>
        <Button small variant="tertiary" onClick={onClose}>Close study</Button>
      </div>
    </section>
  );
}
