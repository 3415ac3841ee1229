import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { RebuildScope } from '../../shell/rebuild_scope';
import { MainController } from './main_page_controller';

export function MainPage() {
  return (
    <Box
      data-page="main"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={4} sx={{ bgcolor: '#1DDE5A' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
            Tallyquill
          </Typography>
        </Toolbar>
      </AppBar>
      <RebuildScope
        type={MainController}
        builder={() => <Box component="main" sx={{ flex: 1, overflowY: 'auto' }} />}
      />
    </Box>
  );
}
