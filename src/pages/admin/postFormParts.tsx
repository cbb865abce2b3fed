import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControl,
  FormHelperText,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { red } from '@mui/material/colors';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import type { PostsController } from '../../controllers/PostsController';
import { useLocalHistoryEntry, useNavigator } from '../../platform/navigation';
import type { PickedFile } from '../../platform/picker';
import { useStreamSnapshot, type EventStream, type Snapshot } from '../../platform/streams';
import { useTranslation } from '../../platform/translations';
import { categoryOptions } from './categoryOptions';
import { useSnapshotLog } from './useSnapshotLog';
import { PageBar } from '../PageBar';

const pictureHeight = 300;

export interface ImageAreaProps {
  readonly posts: PostsController;
  readonly storedImage?: string;
  /** The form submits only once a pick has ended: until then a line under the picture says so. */
  readonly pickRequired?: boolean;
}

/** The picture of the form: the picked one, else the post's stored one, else the "no image" box. */
export function ImageArea({ posts, storedImage, pickRequired = false }: ImageAreaProps) {
  const { t } = useTranslation();
  const [choosing, setChoosing] = useState(false);
  // Back closes the dialog alone, as it does the crop dialog and the camera.
  useLocalHistoryEntry(choosing, () => setChoosing(false));
  const snapshot = useStreamSnapshot(() => posts.imageFile(), [posts]);
  const file = snapshot.data ?? null;
  useSnapshotLog(snapshot, `FILE: ${file === null ? 'null' : `File: '${file.path}'`}`);
  const pickedUrl = usePictureUrl(file);

  const cameraButton = (
    <IconButton
      aria-label={t('adminpost.imageAdd')}
      data-testid="camera-button"
      onClick={() => setChoosing(true)}
      sx={{ bgcolor: 'primary.main', color: '#FFFFFF', width: 56, height: 56, '&:hover': { bgcolor: 'primary.dark' } }}
    >
      <PhotoCameraIcon />
    </IconButton>
  );
  const pictureUrl = pickedUrl ?? (storedImage === undefined || storedImage === '' ? null : storedImage);

  return (
    <>
      {pictureUrl === null ? (
        <Box
          data-testid="noimage-box"
          sx={{ height: 200, bgcolor: 'grey.200', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
        >
          <Typography color="text.secondary">{t('adminpost.noimage')}</Typography>
          {cameraButton}
        </Box>
      ) : (
        <Box sx={{ position: 'relative', height: pictureHeight, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          <Box
            component="img"
            src={pictureUrl}
            alt=""
            data-testid={pickedUrl === null ? 'stored-picture' : 'picked-picture'}
            sx={{ maxWidth: '100%', maxHeight: pictureHeight, objectFit: 'contain' }}
          />
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{cameraButton}</Box>
        </Box>
      )}
      {pickRequired && !snapshot.hasData ? (
        <FormHelperText data-testid="image-helper" sx={{ mx: '14px' }}>
          {t('adminpost.imageRequired')}
        </FormHelperText>
      ) : null}
      <ImageSourceDialog posts={posts} open={choosing} onClose={() => setChoosing(false)} />
    </>
  );
}

function usePictureUrl(file: PickedFile | null): string | null {
  const url = useMemo(() => (file === null ? null : URL.createObjectURL(file.blob)), [file]);
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);
  return url;
}

function ImageSourceDialog({ posts, open, onClose }: { posts: PostsController; open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const pick = (source: 'camera' | 'gallery') => {
    onClose();
    void posts.getImage(source);
  };
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>{t('adminpost.imageAdd')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('adminpost.imageSelect')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pick('camera')}>{t('adminpost.imageCamera')}</Button>
        <Button onClick={() => pick('gallery')}>{t('adminpost.imageGallery')}</Button>
      </DialogActions>
    </Dialog>
  );
}

type EntryKind = 'text' | 'multiline' | 'number';

interface EntrySpec {
  readonly entry: (posts: PostsController) => EventStream<string>;
  readonly change: (posts: PostsController) => (text: string) => void;
  readonly logPrefix: string;
  readonly labelKey: string;
  readonly kind: EntryKind;
  readonly testId: string;
}

/** The text entries of a post form. */
const postEntries = {
  title: {
    entry: (posts) => posts.titleEntry(),
    change: (posts) => posts.changeTitle,
    logPrefix: 'FIELD TITLE: ',
    labelKey: 'adminpost.fieldTitle',
    kind: 'text',
    testId: 'title-field',
  },
  body: {
    entry: (posts) => posts.bodyEntry(),
    change: (posts) => posts.changeBody,
    logPrefix: 'FIELD BODY: ',
    labelKey: 'adminpost.fieldBody',
    kind: 'multiline',
    testId: 'body-field',
  },
  points: {
    entry: (posts) => posts.pointsEntry(),
    change: (posts) => posts.changePoints,
    logPrefix: 'FIELD POINTS: ',
    labelKey: 'adminpost.points',
    kind: 'number',
    testId: 'points-field',
  },
} as const satisfies Record<string, EntrySpec>;

export interface EntryFieldProps {
  readonly posts: PostsController;
  readonly name: keyof typeof postEntries;
  /** What the field shows and logs before the stream's first event. */
  readonly initial: string | null;
  /** The text shown, for a field bound to a holder; without it the field keeps what is typed. */
  readonly value?: string;
  /** Told each typed text before the controller is. */
  readonly onText?: (text: string) => void;
}

/** A text field reporting every change and showing the validator's message of its stream. */
export function EntryField({ posts, name, initial, value, onText }: EntryFieldProps) {
  const { t } = useTranslation();
  const { entry, change, logPrefix, labelKey, kind, testId }: EntrySpec = postEntries[name];
  const snapshot = useStreamSnapshot(() => entry(posts), [posts], initial === null ? undefined : { value: initial });
  useSnapshotLog(snapshot, `${logPrefix}${String(snapshot.data ?? null)}`);
  const number = kind === 'number';
  return (
    <TextField
      fullWidth
      margin="normal"
      label={t(labelKey)}
      value={value}
      onChange={(event) => {
        onText?.(event.target.value);
        change(posts)(event.target.value);
      }}
      multiline={kind === 'multiline'}
      rows={kind === 'multiline' ? 5 : undefined}
      error={snapshot.hasError}
      helperText={snapshot.hasError ? t(`errors.${String(snapshot.error)}`) : undefined}
      slotProps={{
        htmlInput: { 'data-testid': testId, ...(number ? { inputMode: 'numeric', pattern: '[0-9]*' } : {}) },
      }}
    />
  );
}

/** The category drop-down over `categoryOptions`; `given` is what it shows before the stream's first event. */
export function CategoryField({ posts, given }: { posts: PostsController; given: string | null }) {
  const { t } = useTranslation();
  const snapshot = useStreamSnapshot(() => posts.categoryChoice(), [posts], given === null ? undefined : { value: given });
  const selected = snapshot.data ?? null;
  useSnapshotLog(snapshot, `FIELD CATEGORY: ${String(selected)}`);
  const labelId = useId();
  const known = selected === null || categoryOptions.some((option) => option.value === selected);
  const labelOf = (value: string) => {
    const option = categoryOptions.find((candidate) => candidate.value === value);
    return option === undefined ? value : t(`categories.${option.label}`);
  };
  return (
    <FormControl fullWidth margin="normal" error={snapshot.hasError}>
      {/* With nothing chosen the hint sits in the field as the empty text fields' labels do, and floats up once a value shows. */}
      <InputLabel id={labelId}>{t('adminpost.selectCategory')}</InputLabel>
      <Select
        value={selected ?? ''}
        labelId={labelId}
        label={t('adminpost.selectCategory')}
        data-testid="category-select"
        onChange={(event) => posts.changeCategory(event.target.value)}
        renderValue={labelOf}
      >
        {categoryOptions.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {t(`categories.${option.label}`)}
          </MenuItem>
        ))}
        {known ? null : (
          <MenuItem value={selected} disabled>
            {selected}
          </MenuItem>
        )}
      </Select>
      {snapshot.hasError ? <FormHelperText>{t(`errors.${String(snapshot.error)}`)}</FormHelperText> : null}
    </FormControl>
  );
}

export interface SubmitAreaProps {
  readonly posts: PostsController;
  readonly valid: (posts: PostsController) => EventStream<boolean>;
  readonly labelKey: string;
  readonly onPress: () => void;
}

/** The progress indicator while the form is busy, otherwise the submit button. */
export function SubmitArea(props: SubmitAreaProps) {
  const snapshot = useStreamSnapshot(() => props.posts.loading(), [props.posts], { value: false });
  const busy = snapshot.data === true;
  useSnapshotLog(snapshot, `snapLoading: ${String(snapshot.data ?? null)}`);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 3 }}>
      {busy ? <CircularProgress data-testid="submit-progress" /> : <SubmitButton {...props} />}
    </Box>
  );
}

function SubmitButton({ posts, valid, labelKey, onPress }: SubmitAreaProps) {
  const { t } = useTranslation();
  const snapshot = useStreamSnapshot(() => valid(posts), [posts], { value: false });
  useSnapshotLog(snapshot, `isVALID: ${String(snapshot.data ?? null)}`);
  return (
    <Button variant="contained" size="large" disabled={snapshot.data !== true} onClick={onPress} data-testid="submit-button">
      {t(labelKey)}
    </Button>
  );
}

export interface PostFormPageProps {
  readonly posts: PostsController;
  readonly titleKey: string;
  readonly results: (posts: PostsController) => EventStream<string>;
  /** Logged right after "SUBMIT FORM: SUCCESS", when given. */
  readonly successLine?: string;
  readonly children: ReactNode;
}

/** The frame of the post forms: the form until an outcome, closing itself on "SUCCESS", the refusal on "ERROR". */
export function PostFormPage({ posts, titleKey, results, successLine, children }: PostFormPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const snapshot = useStreamSnapshot(() => results(posts), [posts]);
  const outcome = snapshot.data ?? null;
  const handled = useRef<Snapshot<string> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (handled.current === snapshot) return;
    handled.current = snapshot;
    console.log(`SUBMIT FORM: ${String(outcome)}`);
    if (outcome === 'SUCCESS') {
      if (successLine !== undefined) console.log(successLine);
      posts.changeLoading(false);
      void posts.shortPause().then(() => {
        if (mounted.current) navigator.pop();
      });
    } else if (outcome === 'ERROR') {
      posts.changeLoading(false);
    }
  });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: '#FFFFFF' }}>
      <PageBar title={t(titleKey)} />
      {outcome === 'ERROR' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography data-testid="permission-denied" sx={{ color: red[500], textAlign: 'center' }}>
            {t('adminpost.permissiondenied')}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>{children}</Box>
      )}
    </Box>
  );
}
