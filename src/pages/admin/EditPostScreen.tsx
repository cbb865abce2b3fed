import { useEffect, useState } from 'react';
import { PostsController } from '../../controllers/PostsController';
import { useRequiredController } from '../requiredController';
import { CategoryField, EntryField, ImageArea, PostFormPage, SubmitArea } from './postFormParts';

export interface EditPostScreenProps {
  readonly postId: string;
  readonly image: string;
  readonly title: string;
  readonly body: string;
  readonly category: string;
  readonly points: string;
}

/** Staff form that changes a post; it opens with the post's texts and closes itself after a successful save. */
export function EditPostScreen({ postId, image, title, body, category, points }: EditPostScreenProps) {
  const found = useRequiredController(PostsController);
  const [posts] = useState(() => {
    // A picture left by an earlier form must not become this post's picture.
    found.changeImageFile(null);
    found.changeTitle(title);
    found.changeBody(body);
    found.changeCategory(category);
    found.changePoints(points);
    return found;
  });
  const [titleText, setTitleText] = useState(title);
  const [bodyText, setBodyText] = useState(body);
  const [pointsText, setPointsText] = useState(points);
  useEffect(() => () => void posts.dispose(), [posts]);

  const submit = () => {
    console.log('EVENT: CLICK EDIT POST');
    posts.changeLoading(true);
    posts.requestEdit(postId);
  };

  return (
    <PostFormPage posts={posts} titleKey="adminpost.editTitle" results={(controller) => controller.editResults()} successLine="SUBMIT FORM: success">
      <ImageArea posts={posts} storedImage={image} />
      <EntryField posts={posts} name="title" initial={title} value={titleText} onText={setTitleText} />
      <EntryField posts={posts} name="body" initial={body} value={bodyText} onText={setBodyText} />
      <CategoryField posts={posts} given={category} />
      <EntryField posts={posts} name="points" initial={points} value={pointsText} onText={setPointsText} />
      <SubmitArea posts={posts} valid={(controller) => controller.editFormValid()} labelKey="adminpost.submitEdit" onPress={submit} />
    </PostFormPage>
  );
}
