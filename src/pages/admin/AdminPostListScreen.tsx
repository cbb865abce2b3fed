import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { Avatar, Box, CircularProgress, Divider, IconButton, Snackbar, Typography } from '@mui/material';
import { blue, red } from '@mui/material/colors';
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { AccountController } from '../../controllers/AccountController';
import { PostsController } from '../../controllers/PostsController';
import type { DocumentSnapshot, QuerySnapshot } from '../../platform/cloud/ports';
import { useNavigator } from '../../platform/navigation';
import { useStreamSnapshot, type Snapshot } from '../../platform/streams';
import { useTranslation } from '../../platform/translations';
import { AdminMenuBar, adminMenuBarSpace } from './AdminMenuBar';
import { AdminScanButton } from './AdminScanButton';
import { lazyPage } from '../lazyPage';
import { useRequiredController } from '../requiredController';
import { SwipeRevealRow } from './SwipeRevealRow';
import { useSnapshotLog } from './useSnapshotLog';
import { PageBar } from '../PageBar';
import { usePostsWindow } from '../postsWindow';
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

/** Scrolled to within two screens of its end. */
function nearEnd(element: HTMLElement): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight < 2 * element.clientHeight;
}

interface PostListProps {
  readonly posts: PostsController;
  /** Posts whose delete is under way: shown disabled. */
  readonly deleting: ReadonlySet<string>;
  readonly onDelete: (row: PostRow) => void;
  readonly onClickCapture: (event: MouseEvent) => void;
}

function PostList({ posts, deleting, onDelete, onClickCapture }: PostListProps) {
  const { snapshot, reached } = usePostsWindow(posts, 'ALL');
  const scrollRef = useRef<HTMLDivElement>(null);
  const listed = snapshot.data?.docs.length ?? 0;
  const reachIfNearEnd = useCallback(() => {
    const element = scrollRef.current;
    if (element !== null && listed > 0 && nearEnd(element)) reached(listed - 1);
  }, [listed, reached]);
  // A list shorter than its box never scrolls: check after every snapshot as well.
  useEffect(reachIfNearEnd, [reachIfNearEnd]);
  return (
    <Box
      ref={scrollRef}
      data-testid="adminpost-list"
      onScroll={reachIfNearEnd}
      onClickCapture={onClickCapture}
      sx={{ flex: 1, overflowY: 'auto', bgcolor: '#FFFFFF', p: '10px' }}
    >
      <PostRows snapshot={snapshot} deleting={deleting} onDelete={onDelete} />
    </Box>
  );
}

interface PostRowsProps {
  readonly snapshot: Snapshot<QuerySnapshot>;
  readonly deleting: ReadonlySet<string>;
  readonly onDelete: (row: PostRow) => void;
}

function PostRows({ snapshot, deleting, onDelete }: PostRowsProps) {
  const { t } = useTranslation();
  if (!snapshot.hasData) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress thickness={4} />
      </Box>
    );
  }
  const docs = snapshot.data?.docs ?? [];
  if (docs.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography data-testid="adminpost-noresult">{t('adminpost.noresult')}</Typography>
      </Box>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, ...clearOfScanButton }}>
      {docs.map((doc) => {
        const row = rowOf(doc);
        const disabled = deleting.has(row.id);
        return (
          <li key={row.id} aria-disabled={disabled || undefined} style={disabled ? { opacity: 0.5, pointerEvents: 'none' } : undefined}>
            <SwipeRevealRow
              testId={`admin-post-${row.id}`}
              actionRatio={0.25}
              action={{
                label: t('adminpost.delete'),
                name: `${t('adminpost.delete')} ${row.title}`,
                icon: <DeleteIcon />,
                color: red[700],
                onTap: () => onDelete(row),
              }}
            >
              <PostEntry row={row} />
            </SwipeRevealRow>
          </li>
        );
      })}
    </Box>
  );
}

function PostEntry({ row }: { row: PostRow }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ bgcolor: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: '10px', px: 2 }}>
        {/* An empty child keeps the picture area empty when there is no picture to show. */}
        <Avatar src={row.image === '' ? undefined : row.image} alt="" sx={{ width: 60, height: 60, bgcolor: 'transparent' }} data-testid="admin-post-picture">
          <span />
        </Avatar>
        <Typography sx={{ flex: 1, minWidth: 0 }} data-testid="admin-post-title">
          {row.title}
        </Typography>
        <IconButton
          aria-label={`Edit ${row.title}`}
          sx={{ p: 1 }}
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
          <EditIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </Box>
      <Divider sx={{ borderColor: blue[400] }} />
    </Box>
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
