import { GlobalStyles } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { useSwipeable } from 'react-swipeable';

export interface SwipeRevealRowProps {
  /** Share of the row's width that the hidden action takes. */
  readonly actionRatio: number;
  /** `name` tells a screen reader what the action does to this row; `label` is what the button shows. */
  readonly action: { readonly label: string; readonly name: string; readonly icon: ReactNode; readonly color: string; readonly onTap: () => void };
  readonly children: ReactNode;
  readonly testId?: string;
}

/** The rows' style sheet, put once into the page by the list that holds them: each row is plain elements with these classes. */
export function SwipeRevealRowStyles() {
  return (
    <GlobalStyles
      styles={{
        '.swipe-row': { position: 'relative', overflow: 'hidden', userSelect: 'none', touchAction: 'pan-y' },
        '.swipe-row-content': { position: 'relative', zIndex: 1 },
        '.swipe-row-action': {
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          boxSizing: 'border-box',
          margin: 0,
          padding: 0,
          border: 0,
          borderRadius: 0,
          outline: 0,
          color: '#FFFFFF',
          fontSize: 13,
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
          // The row clips what lies outside it: the focus ring goes inside the button.
          '&:focus-visible': { outline: '3px solid #FFFFFF', outlineOffset: -6 },
        },
      }}
    />
  );
}

/**
 * A row that slides left, by touch or mouse, to reveal one action on its right. The action also takes the
 * keyboard focus after the row's own controls, and the row slides open while it has it.
 */
export function SwipeRevealRow({ actionRatio, action, children, testId }: SwipeRevealRowProps) {
  const row = useRef<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const startOffset = useRef(0);
  const swipedJustNow = useRef(false);
  const actionWidth = () => (row.current?.offsetWidth ?? 0) * actionRatio;

  const { ref: swipeRef, ...handlers } = useSwipeable({
    trackMouse: true,
    preventScrollOnSwipe: true,
    onSwipeStart: () => {
      startOffset.current = offset;
      setDragging(true);
    },
    onSwiping: ({ deltaX }) => setOffset(Math.min(actionWidth(), Math.max(0, startOffset.current - deltaX))),
    onSwiped: () => {
      // The click that ends a mouse drag is not a tap.
      swipedJustNow.current = true;
      setTimeout(() => (swipedJustNow.current = false), 0);
      setDragging(false);
      setOffset((current) => (current > actionWidth() / 2 ? actionWidth() : 0));
    },
  });

  const tapAction = () => {
    setOffset(0);
    action.onTap();
  };

  return (
    <div
      ref={(element) => {
        row.current = element;
        swipeRef(element);
      }}
      {...handlers}
      className="swipe-row"
      data-testid={testId}
      data-open={offset > 0 ? 'true' : 'false'}
    >
      <div
        className="swipe-row-content"
        onClickCapture={(event) => {
          if (!swipedJustNow.current && offset === 0) return;
          event.stopPropagation();
          if (!swipedJustNow.current) setOffset(0);
        }}
        style={{ transform: `translateX(${-offset}px)`, transition: dragging ? 'none' : 'transform 200ms ease-out' }}
      >
        {children}
      </div>
      <button
        type="button"
        className="swipe-row-action"
        onClick={tapAction}
        data-row-action=""
        onFocus={() => setOffset(actionWidth())}
        onBlur={() => setOffset(0)}
        aria-label={action.name}
        style={{ width: `${actionRatio * 100}%`, backgroundColor: action.color }}
      >
        {action.icon}
        {action.label}
      </button>
    </div>
  );
}
