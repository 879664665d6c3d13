import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRouter } from '../../core/router';

/** A screen's app bar: the centred title, and a back arrow when there is a screen to go back to. */
export function ScreenAppBar({ title }: { title: string }) {
  const navigator = useRouter();
  return (
    <AppBar>
      <Toolbar>
        {navigator.canPop() && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1">{title}</Typography>
      </Toolbar>
    </AppBar>
  );
}
