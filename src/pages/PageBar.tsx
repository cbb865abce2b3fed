import { AppBar, IconButton, Toolbar } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { ConnectionLine } from '../platform/connection';
import { useNavigator } from '../platform/navigation';
import { PageHeading } from './PageHeading';

/** A page's title bar, with a back arrow whenever a page lies below and a line while the connection is lost. */
export function PageBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <AppBar position="static">
      <Toolbar>
        {navigator.canPop() ? (
          <IconButton edge="start" color="inherit" aria-label="back" onClick={() => navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        <PageHeading variant="h6">{title}</PageHeading>
      </Toolbar>
      <ConnectionLine />
    </AppBar>
  );
}
