import { Box, CircularProgress, GlobalStyles, Snackbar, Typography } from '@mui/material';
import { blue, red } from '@mui/material/colors';
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { focusRing, touchTarget } from '../../app/theme';
import { AccountController } from '../../controllers/AccountController';
import { PostsController } from '../../controllers/PostsController';
import type { DocumentSnapshot } from '../../platform/cloud/ports';
import { useNavigator } from '../../platform/navigation';
import { useStreamSnapshot } from '../../platform/streams';
import { useTranslation } from '../../platform/translations';
import { AdminMenuBar, adminMenuBarSpace } from './AdminMenuBar';
import { AdminScanButton } from './AdminScanButton';
import { lazyPage } from '../lazyPage';
import { useRequiredController } from '../requiredController';
import { SwipeRevealRow, SwipeRevealRowStyles } from './SwipeRevealRow';
import { useSnapshotLog } from './useSnapshotLog';
import { PageBar } from '../PageBar';
import { usePostsWindow } from '../postsWindow';
import { VirtualList } from '../VirtualList';
import { clearOfScanButton } from '../scanButtonPlace';

const EditPostScreen = lazyPage(async () => (await import('./EditPostScreen')).EditPostScreen, { key: 'adminpost.editTitle' });

const guest = { value: 'guest' };

/** Taps closer than this to a delete tap, or to its end, belong to the same double tap (Android's double-tap timeout). */
const doubleTapMs = 300;

interface PostRow {
  readonly id: string;
  readonly image: string;
  readonly title: string;
  readonly body: string;
  readonly category: string;
  readonly points: string;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function rowOf(doc: DocumentSnapshot): PostRow {
  const data = doc.data() ?? {};
  return {
    id: doc.id,
    image: textOf(data.image),
    title: textOf(data.title),
    body: textOf(data.body),
    category: textOf(data.category),
    points: textOf(data.points),
  };
}

/** Staff list of every post, newest first, with edit and swipe-to-delete. */
export function AdminPostListScreen() {
  const { t } = useTranslation();
  const posts = useRequiredController(PostsController);
  const account = useRequiredController(AccountController);
  const [notices, setNotices] = useState<readonly { readonly key: number; readonly text: string }[]>([]);
  useEffect(
    () => () => {
      void posts.dispose();
      void account.dispose();
    },
    [posts, account],
  );

  const noticeCount = useRef(0);
  const notify = (text: string) => {
    noticeCount.current += 1;
    const key = noticeCount.current;
    setNotices((queue) => [...queue, { key, text }]);
  };
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const lastDeleteStep = useRef(Number.NEGATIVE_INFINITY);
  const remove = (row: PostRow) => {
    lastDeleteStep.current = performance.now();
    if (deleting.has(row.id)) return;
    setDeleting((ids) => new Set(ids).add(row.id));
    const settled = () => {
      // The live list drops the row about now.
      lastDeleteStep.current = performance.now();
      setDeleting((ids) => {
        const rest = new Set(ids);
        rest.delete(row.id);
        return rest;
      });
    };
    posts.deletePost(row.id, row.image).then(
      () => {
        settled();
        notify(`${t('adminpost.deleted')}${row.title}`);
      },
      () => {
        settled();
        notify(`${t('adminpost.deleteError')}${row.title}`);
      },
    );
  };
  // The rows below a deleted one move up under the finger: the second tap of a double tap does nothing,
  // unless it is on a delete that was revealed on purpose.
  const swallowSecondTap = (event: MouseEvent) => {
    if (performance.now() - lastDeleteStep.current >= doubleTapMs) return;
    if (event.target instanceof Element && event.target.closest('[data-row-action]') !== null) return;
    event.stopPropagation();
    event.preventDefault();
  };
  const notice = notices[0];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <PageBar title={t('adminpost.title')} />
      <PostList posts={posts} deleting={deleting} onDelete={remove} onClickCapture={swallowSecondTap} />
      <ScanButtonSlot account={account} />
      <MenuBarSlot account={account} />
      {/* Above the staff bar and beside the scan button's spot. */}
      <Snackbar
        key={notice?.key}
        open={notice !== undefined}
        message={notice?.text}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setNotices((queue) => queue.slice(1));
        }}
        sx={{ bottom: `calc(${adminMenuBarSpace} + 16px)`, right: { xs: 88, sm: 'auto' } }}
      />
    </Box>
  );
}

/** A typical row's height: the 60 px picture with its padding and the divider. */
const estimatedRowHeight = 81;

interface PostListProps {
  readonly posts: PostsController;
  /** Posts whose delete is under way: shown disabled. */
  readonly deleting: ReadonlySet<string>;
  readonly onDelete: (row: PostRow) => void;
  readonly onClickCapture: (event: MouseEvent) => void;
}

function PostList({ posts, deleting, onDelete, onClickCapture }: PostListProps) {
  const { t } = useTranslation();
  const { snapshot, reached } = usePostsWindow(posts, 'ALL');
  if (!snapshot.hasData) {
    return (
      <Box sx={{ flex: 1, bgcolor: '#FFFFFF', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', p: 3 }}>
        <CircularProgress thickness={4} />
      </Box>
    );
  }
  const docs = snapshot.data?.docs ?? [];
  if (docs.length === 0) {
    return (
      <Box sx={{ flex: 1, bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography data-testid="adminpost-noresult">{t('adminpost.noresult')}</Typography>
      </Box>
    );
  }
  return (
    <Box onClickCapture={onClickCapture} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SwipeRevealRowStyles />
      <PostEntryStyles />
      <VirtualList
        items={docs}
        itemKey={(doc) => doc.id}
        renderItem={(doc) => (
          <PostListRow doc={doc} disabled={deleting.has(doc.id)} deleteLabel={t('adminpost.delete')} onDelete={onDelete} />
        )}
        estimatedHeight={estimatedRowHeight}
        onReach={reached}
        testId="adminpost-list"
        padding={10}
        semantic="list"
        sx={{ bgcolor: '#FFFFFF' }}
        listSx={clearOfScanButton}
      />
    </Box>
  );
}

interface PostListRowProps {
  readonly doc: DocumentSnapshot;
  readonly disabled: boolean;
  readonly deleteLabel: string;
  readonly onDelete: (row: PostRow) => void;
}

/** The paths of the material edit and delete icons, drawn as plain SVG. */
const editIconPath = 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z';
const deleteIconPath = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';

function RowIcon({ path }: { path: string }) {
  return (
    <svg className="post-entry-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

/**
 * The rows' style sheet, put once into the page by the list: a row is plain elements with these classes,
 * so that building one as it scrolls into view computes no styles.
 */
function PostEntryStyles() {
  return (
    <GlobalStyles
      styles={(theme) => ({
        '.post-entry': { backgroundColor: '#FFFFFF' },
        '.post-entry-line': { display: 'flex', alignItems: 'center', gap: 16, padding: '10px 16px' },
        '.post-entry-picture': {
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          width: 60,
          height: 60,
          borderRadius: '50%',
          overflow: 'hidden',
          userSelect: 'none',
          '& img': { width: '100%', height: '100%', objectFit: 'cover', color: 'transparent', textIndent: 10000 },
        },
        '.post-entry-title': { ...theme.typography.body1, margin: 0, flex: 1, minWidth: 0 },
        '.post-entry-edit': {
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: '0 0 auto',
          boxSizing: 'border-box',
          minWidth: touchTarget,
          minHeight: touchTarget,
          margin: 0,
          padding: 8,
          border: 0,
          borderRadius: '50%',
          outline: 0,
          backgroundColor: 'transparent',
          color: theme.palette.action.active,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
          transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
          '@media (hover: hover)': { '&:hover': { backgroundColor: theme.palette.action.hover } },
          '&:focus-visible': focusRing,
        },
        '.post-entry-icon': { width: '1em', height: '1em', fontSize: 24, flexShrink: 0, fill: 'currentColor', userSelect: 'none' },
        '.post-entry-divider': { margin: 0, flexShrink: 0, borderWidth: '0 0 thin', borderStyle: 'solid', borderColor: blue[400] },
      })}
    />
  );
}

/** One row, built again only when its post or its state changes; it takes its texts from the list, which reads them once. */
const PostListRow = memo(function PostListRow({ doc, disabled, deleteLabel, onDelete }: PostListRowProps) {
  const row = rowOf(doc);
  return (
    <div aria-disabled={disabled || undefined} style={disabled ? { opacity: 0.5, pointerEvents: 'none' } : undefined}>
      <SwipeRevealRow
        testId={`admin-post-${row.id}`}
        actionRatio={0.25}
        action={{
          label: deleteLabel,
          name: `${deleteLabel} ${row.title}`,
          icon: <RowIcon path={deleteIconPath} />,
          color: red[700],
          onTap: () => onDelete(row),
        }}
      >
        <PostEntry row={row} />
      </SwipeRevealRow>
    </div>
  );
});

/** The post's picture in a circle; with no picture, or one that fails, the circle stays empty. */
function PostPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="post-entry-picture" data-testid="admin-post-picture">
      {src === '' || failed === src ? <span /> : <img src={src} alt="" onError={() => setFailed(src)} />}
    </div>
  );
}

function PostEntry({ row }: { row: PostRow }) {
  const navigator = useNavigator();
  return (
    <div className="post-entry">
      <div className="post-entry-line">
        <PostPicture src={row.image} />
        <p className="post-entry-title" data-testid="admin-post-title">
          {row.title}
        </p>
        <button
          type="button"
          className="post-entry-edit"
          aria-label={`Edit ${row.title}`}
          onClick={() =>
            navigator.push(
              <EditPostScreen
                postId={row.id}
                image={row.image}
                title={row.title}
                body={row.body}
                category={row.category}
                points={row.points}
              />,
            )
          }
        >
          <RowIcon path={editIconPath} />
        </button>
      </div>
      <hr className="post-entry-divider" />
    </div>
  );
}

function ScanButtonSlot({ account }: { account: AccountController }) {
  const snapshot = useStreamSnapshot(() => account.userRole(), [account], guest);
  const role = snapshot.data ?? 'guest';
  useSnapshotLog(snapshot, `SnapRole List: ${role}`);
  return role === 'guest' ? null : <AdminScanButton role={role} />;
}

function MenuBarSlot({ account }: { account: AccountController }) {
  const role = useStreamSnapshot(() => account.userRole(), [account], guest).data ?? 'guest';
  if (role === 'guest') return null;
  return (
    <>
      <Box sx={{ height: adminMenuBarSpace, flexShrink: 0 }} />
      <AdminMenuBar role={role} />
    </>
  );
}
