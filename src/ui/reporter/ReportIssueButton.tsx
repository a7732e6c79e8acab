import { useRef, useState, type RefObject } from 'react';
import { Button } from '../kit';
import { requestFeedbackCapture, type FeedbackCaptureDetail } from './FeedbackCapture';
import { useMenuKeyboard } from './useMenuKeyboard';
import './reporter.css';

/** The header's "Report issue" button with its menu of the two ways to report. */
export function ReportIssueButton() {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  return (
    <div className="report-issue" data-feedback-ui="report-issue">
      <Button
        ref={buttonRef}
        variant="tertiary"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        Report issue
      </Button>
      {open && (
        <ReportIssueMenu
          onClose={(returnFocus) => {
            setOpen(false);
            if (returnFocus) buttonRef.current?.focus();
          }}
          anchorRef={buttonRef}
        />
      )}
    </div>
  );
}

function ReportIssueMenu({ onClose, anchorRef }: { onClose: (returnFocus: boolean) => void; anchorRef: RefObject<HTMLButtonElement | null> }) {
  const anchor = anchorRef.current;
  const ref = useRef<HTMLDivElement>(null);
  useMenuKeyboard(ref, onClose, anchorRef);
  const send = (detail: FeedbackCaptureDetail) => {
    onClose(false);
    requestFeedbackCapture(detail);
  };
  // A side bar header runs down the page: open upwards from the button there.
  const sideBar = anchor ? anchor.getBoundingClientRect().top > window.innerHeight / 2 : false;
  return (
    <div
      ref={ref}
      role="menu"
      aria-label="Report an issue"
      className={sideBar ? 'report-issue__menu report-issue__menu--up' : 'report-issue__menu'}
      data-feedback-ui="report-issue-menu"
    >
      <button type="button" role="menuitem" className="feedback-menu__item" onClick={() => send('general')}>
        Report an issue with this view
      </button>
      <button type="button" role="menuitem" className="feedback-menu__item" onClick={() => send('pick')}>
        Pick element on page
      </button>
    </div>
  );
}
