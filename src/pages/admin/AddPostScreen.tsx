import { useEffect, useState } from 'react';
import { PostsController } from '../../controllers/PostsController';
import { useRequiredController } from '../requiredController';
import { CategoryField, EntryField, ImageArea, PostFormPage, SubmitArea } from './postFormParts';

export { categoryOptions } from './categoryOptions';

/** Staff form that adds a post; it opens empty and closes itself after a successful add. */
export function AddPostScreen() {
  const found = useRequiredController(PostsController);
  const [posts] = useState(() => {
    found.reset();
    return found;
  });
  useEffect(() => () => void posts.dispose(), [posts]);

  const submit = () => {
    console.log('EVENT: CLICK ADD POST');
    posts.changeLoading(true);
    posts.requestAdd('_');
  };

  return (
    <PostFormPage posts={posts} titleKey="adminpost.addTitle" results={(controller) => controller.addResults()}>
      <ImageArea posts={posts} pickRequired />
      <EntryField posts={posts} name="title" initial={null} />
      <EntryField posts={posts} name="body" initial={null} />
      <CategoryField posts={posts} given={null} />
      <EntryField posts={posts} name="points" initial="" />
      <SubmitArea posts={posts} valid={(controller) => controller.addFormValid()} labelKey="adminpost.submitAdd" onPress={submit} />
    </PostFormPage>
  );
}
