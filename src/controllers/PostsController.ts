import { catchError, map, of, type Observable } from 'rxjs';
import { PushSender } from '../app/PushSender';
import { config } from '../config';
import { ValueCipher } from '../platform/cipher/ValueCipher';
import {
  CloudTimestamp,
  type Accounts,
  type DocumentData,
  type DocumentSnapshot,
  type Documents,
  type Files,
  type QuerySnapshot,
  type QuerySpec,
} from '../platform/cloud/ports';
import type { PickedFile } from '../platform/picker';
import { requestPreferences, type PreferencesStore } from '../platform/preferences';
import {
  BroadcastSubject,
  ValueSubject,
  asyncMapInOrder,
  combineLatestEvents,
  dataEvent,
  drainThenClose,
  errorEvent,
  mapData,
  type EventStream,
} from '../platform/streams';
import { Collections, Outcome, PostKeys, PreferenceKeys, isStoredPostCategory, type SaveOutcome } from '../models';
import { failureText } from './failureText';
import { baseName, baseNameWithoutExtension, extensionOf, objectNameOf } from './pictureNames';
import { Validators } from './Validators';

const POSTS = Collections.posts;
const PLACEHOLDER_BASE_NAME = 'noimage';

/** Settings the controller reads; tests point them elsewhere. */
export interface PostsSettings {
  readonly pushEndpoint: string;
  readonly placeholderImageUrl: string;
}

const defaultSettings: PostsSettings = {
  pushEndpoint: config.push.endpoint,
  placeholderImageUrl: config.placeholderImageUrl,
};

function describeFile(file: PickedFile | null): string {
  return file === null ? 'null' : `File: '${file.path}'`;
}

function asEvents<T>(source: Observable<T>): EventStream<T> {
  return source.pipe(
    map((value) => dataEvent(value)),
    catchError((error: unknown) => of(errorEvent<T>(error))),
  );
}

/** The shop's posts: the live feed, one post, add/edit/delete with pictures, and the post forms' state. */
export class PostsController extends Validators {
  readonly preferences: Promise<PreferencesStore>;
  readonly pushSender: PushSender;
  private readonly cipher: ValueCipher;
  readonly protectedPostIds: readonly string[] = [''];

  private readonly imageSubject = new ValueSubject<PickedFile | null>();
  private readonly titleSubject = new ValueSubject<string>({ value: '' });
  private readonly bodySubject = new ValueSubject<string>({ value: '' });
  private readonly categorySubject = new ValueSubject<string>({ value: '' });
  private readonly pointsSubject = new ValueSubject<string>();
  private readonly addTrigger = new BroadcastSubject<string>();
  private readonly editTrigger = new BroadcastSubject<string>();
  private readonly loadingSubject = new BroadcastSubject<boolean>();

  readonly database: Documents;
  readonly authentication: Accounts;
  readonly storage: Files;
  private readonly placeholderImageUrl: string;

  constructor(database: Documents, authentication: Accounts, storage: Files, settings: PostsSettings = defaultSettings) {
    super();
    this.preferences = requestPreferences();
    this.pushSender = new PushSender(settings.pushEndpoint, authentication);
    this.cipher = new ValueCipher();
    this.database = database;
    this.authentication = authentication;
    this.storage = storage;
    this.placeholderImageUrl = settings.placeholderImageUrl;
  }

  // Store side

  /** The feed, newest first; with a limit, only that many of the newest posts. */
  postsByCategory(category: string, limit?: number): EventStream<QuerySnapshot> {
    const spec: QuerySpec = {
      collection: POSTS,
      ...(isStoredPostCategory(category) ? { where: [{ field: PostKeys.category, value: category }] } : {}),
      orderBy: { field: PostKeys.createdAt, direction: 'desc' },
      ...(limit === undefined ? {} : { limit }),
    };
    return asEvents(this.database.watchQuery(spec));
  }

  postSnapshots(postId: string): EventStream<DocumentSnapshot> {
    return asEvents(this.database.watchDocument(POSTS, postId));
  }

  async addPost(
    title: string,
    body: string,
    category: string,
    file: PickedFile | null,
    points: string | null,
  ): Promise<true | null> {
    try {
      console.log('ADD POST ACTION');
      console.log(`IMAGE FILE: ${describeFile(file)}`);
      const user = this.signedInUser();
      const postId = await this.database.add(POSTS, {
        [PostKeys.title]: title,
        [PostKeys.body]: body,
        [PostKeys.category]: category,
        [PostKeys.image]: this.placeholderImageUrl,
        [PostKeys.author]: user.email,
        [PostKeys.authorUpdate]: null,
        [PostKeys.createdAt]: CloudTimestamp.now(),
        [PostKeys.updatedAt]: null,
        [PostKeys.points]: points,
      });
      const imageUrl = await this.uploadImage(file, postId);
      console.log(`urlImage: ${String(imageUrl)}`);
      if (imageUrl !== null) await this.database.update(POSTS, postId, { [PostKeys.image]: imageUrl });
      const pushed = await this.pushSender.sendToTopic(title, body);
      console.log(`PUSH: ${String(pushed)}`);
      return true;
    } catch (error) {
      console.log(`ERROR addPost: ${String(error)}`);
      return null;
    }
  }

  async editPost(
    postId: string,
    title: string,
    body: string,
    category: string,
    file: PickedFile | null,
    points: string | null,
  ): Promise<SaveOutcome> {
    if (this.protectedPostIds.includes(postId)) return Outcome.SUCCESS;
    try {
      console.log('EDIT POST ACTION');
      console.log(`IMAGE FILE: ${describeFile(file)}`);
      const user = this.signedInUser();
      const imageUrl = file === null ? null : await this.uploadImage(file, postId);
      const fields: DocumentData = {
        [PostKeys.title]: title,
        [PostKeys.body]: body,
        [PostKeys.category]: category,
        ...(imageUrl === null ? {} : { [PostKeys.image]: imageUrl }),
        [PostKeys.authorUpdate]: user.email,
        [PostKeys.updatedAt]: CloudTimestamp.now(),
        [PostKeys.points]: points,
      };
      await this.database.update(POSTS, postId, fields);
      return Outcome.SUCCESS;
    } catch (error) {
      console.log(`ERROR editPost: ${String(error)}`);
      return Outcome.ERROR;
    }
  }

  /**
   * Deletes the post's document, then its own picture. Only a failed document delete fails the answer:
   * a picture that cannot be removed (no usable address, object already gone) is logged and passed over.
   */
  async deletePost(postId: string, image: string | null): Promise<void> {
    if (this.protectedPostIds.includes(postId)) return;
    await this.database.delete(POSTS, postId);
    try {
      await this.deletePicture(image);
    } catch (failure) {
      console.log(`ERROR deleteImage: ${failureText(failure)}`);
    }
  }

  private async deletePicture(image: string | null): Promise<void> {
    if (typeof image !== 'string') throw new TypeError('The post has no image address');
    const segment = baseName(image);
    const withoutExtension = baseNameWithoutExtension(segment);
    console.log(withoutExtension);
    console.log(segment);
    if (withoutExtension === PLACEHOLDER_BASE_NAME) return;
    await this.storage.delete(objectNameOf(segment));
  }

  async uploadImage(file: PickedFile | null, postId: string): Promise<string | null> {
    try {
      if (file === null) throw new TypeError('No picture file to upload');
      const name = postId + extensionOf(file.path);
      console.log(`REF IMG: ${name}`);
      const upload = this.storage.upload(name, file.blob, file.blob.type || undefined);
      console.log(`UP IMG: upload of ${name}`);
      const address = await upload;
      console.log(`DOWN IMG: ${address}`);
      return address;
    } catch (error) {
      console.log(`ERROR uploadImage: ${String(error)}`);
      return null;
    }
  }

  async getImage(source: string): Promise<PickedFile | null> {
    let picked: PickedFile | null;
    try {
      const { pickImage } = await import('../platform/picker');
      if (source === 'camera') {
        console.log('CAMERA');
        picked = await pickImage('camera');
      } else {
        picked = await pickImage('gallery');
      }
    } catch (error) {
      console.log(`ERROR getImage: ${String(error)}`);
      return null;
    }
    console.log(`IMAGE: ${describeFile(picked)}`);
    const cropped = await this.cropImage(picked);
    this.changeImageFile(cropped);
    return cropped;
  }

  async cropImage(file: PickedFile | null): Promise<PickedFile | null> {
    try {
      if (file === null) throw new TypeError('No picture file to crop');
      const { cropImage } = await import('../platform/cropper');
      return await cropImage(file, { aspectX: 4, aspectY: 3, maxWidth: 512, maxHeight: 512 });
    } catch (error) {
      console.log(`ERROR cropImage: ${String(error)}`);
      return null;
    }
  }

  async currentUid(): Promise<string> {
    const preferences = await this.preferences;
    return this.cipher.decipherValue(preferences.getString(PreferenceKeys.uid));
  }

  private signedInUser() {
    const user = this.authentication.currentUser();
    if (user === null) throw new Error('No signed-in user');
    return user;
  }

  // Form side

  readonly changeImageFile = (file: PickedFile | null): void => this.imageSubject.add(file);
  readonly changeTitle = (text: string): void => this.titleSubject.add(text);
  readonly changeBody = (text: string): void => this.bodySubject.add(text);
  readonly changeCategory = (text: string): void => this.categorySubject.add(text);
  readonly changePoints = (text: string): void => this.pointsSubject.add(text);
  readonly changeLoading = (busy: boolean): void => this.loadingSubject.add(busy);
  readonly requestAdd = (value: string): void => this.addTrigger.add(value);
  readonly requestEdit = (postId: string): void => this.editTrigger.add(postId);

  titleEntry(): EventStream<string> {
    return this.validateField(this.titleSubject.stream());
  }

  bodyEntry(): EventStream<string> {
    return this.validateField(this.bodySubject.stream());
  }

  categoryChoice(): EventStream<string> {
    return this.validateMenu(this.categorySubject.stream());
  }

  pointsEntry(): EventStream<string> {
    return this.validateNumber(this.pointsSubject.stream());
  }

  imageFile(): EventStream<PickedFile | null> {
    return asyncMapInOrder(this.imageSubject.stream(), async (file) => {
      if (file === null) return null;
      try {
        this.loadingSubject.add(false);
      } catch (error) {
        console.log(`ERROR imageFile: ${String(error)}`);
        return null;
      }
      return file;
    });
  }

  loading(): EventStream<boolean> {
    return mapData(this.loadingSubject.stream(), (value) => {
      if (typeof value !== 'boolean') throw new TypeError(`Not a truth value: ${String(value)}`);
      return value;
    });
  }

  addFormValid(): EventStream<boolean> {
    return combineLatestEvents(
      [this.titleEntry(), this.bodyEntry(), this.categoryChoice(), this.imageFile(), this.pointsEntry()],
      () => true,
    );
  }

  editFormValid(): EventStream<boolean> {
    return combineLatestEvents([this.titleEntry(), this.bodyEntry(), this.categoryChoice(), this.pointsEntry()], () => true);
  }

  addResults(): EventStream<SaveOutcome> {
    return asyncMapInOrder(this.addTrigger.stream(), () => this.runAdd());
  }

  editResults(): EventStream<SaveOutcome> {
    return asyncMapInOrder(this.editTrigger.stream(), (postId) => this.runEdit(postId));
  }

  private async runAdd(): Promise<SaveOutcome> {
    console.log('SEND FORM STREAM');
    try {
      const form = this.formValues();
      const added = await this.addPost(form.title, form.body, form.category, form.image, form.points);
      void this.reset();
      return added === true ? Outcome.SUCCESS : Outcome.ERROR;
    } catch (error) {
      console.log(`ERROR submitForm: ${String(error)}`);
      return Outcome.ERROR;
    }
  }

  private async runEdit(postId: string): Promise<SaveOutcome> {
    console.log('SEND FORM STREAM');
    try {
      const form = this.formValues();
      return await this.editPost(postId, form.title, form.body, form.category, form.image, form.points);
    } catch (error) {
      console.log(`ERROR submitForm: ${String(error)}`);
      return Outcome.ERROR;
    }
  }

  private formValues() {
    return {
      title: this.titleSubject.value ?? '',
      body: this.bodySubject.value ?? '',
      category: this.categorySubject.value ?? '',
      image: this.imageSubject.value ?? null,
      points: this.pointsSubject.value ?? null,
    };
  }

  async reset(): Promise<void> {
    this.imageSubject.add(null);
    this.titleSubject.add('');
    this.bodySubject.add('');
    this.categorySubject.add('');
    this.pointsSubject.add('');
  }

  async shortPause(): Promise<boolean> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    return true;
  }

  /** Waits for every subject to end before closing them; nothing ends them, so the controller stays usable. */
  async dispose(): Promise<void> {
    const subjects = [
      this.imageSubject,
      this.titleSubject,
      this.bodySubject,
      this.categorySubject,
      this.loadingSubject,
      this.addTrigger,
      this.editTrigger,
      this.pointsSubject,
    ];
    await drainThenClose(subjects);
  }
}
