import { Box, ButtonBase } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { useSwipeable } from 'react-swipeable';

export interface SwipeRevealRowProps {
  /** Share of the row's width that the hidden action takes. */
  readonly actionRatio: number;
  readonly action: { readonly label: string; readonly icon: ReactNode; readonly color: string; readonly onTap: () => void };
  readonly children: ReactNode;
  readonly testId?: string;
}

/** A row that slides left, by touch or mouse, to reveal one action on its right. */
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
      <ButtonBase
        onClick={tapAction}
        data-row-action=""
        aria-label={action.label}
        tabIndex={offset > 0 ? 0 : -1}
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
        }}
      >
        {action.icon}
        {action.label}
      </ButtonBase>
      <Box
        onClickCapture={(event) => {
          if (!swipedJustNow.current && offset === 0) return;
          event.stopPropagation();
          if (!swipedJustNow.current) setOffset(0);
        }}
        sx={{
          position: 'relative',
          transform: `translateX(${-offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
