import { useEffect, useRef, type ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** A typical item's height; each built item is measured. */
  estimatedHeight: number;
  /** Told the index of the last item built, whenever it changes. */
  onReach: (index: number) => void;
  testId: string;
  /** Space above the first and below the last item. */
  padding?: number;
  /** List and item elements: `ul`/`li` for a list that reads as one. */
  semantic?: 'list' | 'plain';
  sx?: SxProps<Theme>;
  /** Styles of the block holding the items, such as room below the last one. */
  listSx?: CSSObject;
}

/**
 * A scrolling list that builds only the items in and near its visible part. The page renders after the
 * browser's scroll event, not inside it, and places items with inline styles, so a scroll adds no style rules.
 */
export function VirtualList<T>({ items, itemKey, renderItem, estimatedHeight, onReach, testId, padding = 0, semantic = 'plain', sx, listSx }: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedHeight,
    getItemKey: (index) => itemKey(items[index]!),
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 3,
    useFlushSync: false,
  });
  const built = virtualizer.getVirtualItems();
  const lastBuilt = built.length === 0 ? -1 : built[built.length - 1]!.index;
  useEffect(() => {
    if (lastBuilt >= 0) onReach(lastBuilt);
  }, [lastBuilt, onReach]);
  const List = semantic === 'list' ? 'ul' : 'div';
  const Item = semantic === 'list' ? 'li' : 'div';
  return (
    <Box ref={scrollRef} data-testid={testId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...sx }}>
      <Box component={List} sx={{ m: 0, p: 0, listStyle: 'none', ...listSx }} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {built.map((entry) => (
          <Item
            key={entry.key}
            data-index={entry.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: padding, right: padding, transform: `translateY(${entry.start}px)` }}
          >
            {renderItem(items[entry.index]!)}
          </Item>
        ))}
      </Box>
    </Box>
  );
}
