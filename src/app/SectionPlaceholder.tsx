import { findSection, type SectionId } from './routes';

/** What a section shows until its own screens are built. */
export function SectionPlaceholder({ section }: { section: SectionId }) {
  return (
    <section className="section-placeholder" data-feedback-label={`${findSection(section)?.title} page`}>
      <h1>{findSection(section)?.title}</h1>
    </section>
  );
}
