import { findSection, type SectionId } from './routes';

/** What a section shows until its own screens are built. */
export function SectionPlaceholder({ section }: { section: SectionId }) {
  const title = findSection(section)?.title ?? '';
  return (
    <section className="section-placeholder" data-feedback-label={`${title} page`}>
      <h1>{title}</h1>
    </section>
  );
}
