import { Box, ButtonBase } from '@mui/material';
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
    <Box
      ref={(element: HTMLDivElement | null) => {
        row.current = element;
        swipeRef(element);
      }}
      {...handlers}
      data-testid={testId}
      data-open={offset > 0 ? 'true' : 'false'}
      sx={{ position: 'relative', overflow: 'hidden', userSelect: 'none', touchAction: 'pan-y' }}
    >
      <Box
        onClickCapture={(event) => {
          if (!swipedJustNow.current && offset === 0) return;
          event.stopPropagation();
          if (!swipedJustNow.current) setOffset(0);
        }}
        sx={{
          position: 'relative',
          zIndex: 1,
          transform: `translateX(${-offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
      <ButtonBase
        onClick={tapAction}
        data-row-action=""
        onFocus={() => setOffset(actionWidth())}
        onBlur={() => setOffset(0)}
        aria-label={action.name}
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: `${actionRatio * 100}%`,
          bgcolor: action.color,
          color: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
          fontSize: 13,
          // The row clips what lies outside it: the focus ring goes inside the button.
          '&.Mui-focusVisible': { outlineColor: '#FFFFFF', outlineOffset: -6 },
        }}
      >
        {action.icon}
        {action.label}
      </ButtonBase>
    </Box>
  );
}
