// Test-only page outside the app's route table: hosts a standard dialog, a bottom sheet and
// a rebuild scope for the browser tests. ?os=android|ios|linux picks the look.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';
import type { HostOs } from '../../src/platform/platform';
import { Controller } from '../../src/shell/controller';
import type { ControllerRegistry } from '../../src/shell/controller_registry';
import { MyApp } from '../../src/shell/my_app';
import {
  navigateBack,
  navigatePush,
  showBottomSheet,
  showStandardDialog,
  windowHeight,
  windowWidth,
} from '../../src/shell/navigation';
import type { PageEntry } from '../../src/shell/page_entry';
import { RebuildScope } from '../../src/shell/rebuild_scope';
import { scaleH, scaleText, scaleW } from '../../src/shell/screen_scale';

/**
 * `closed` gets 'dialog' or 'sheet' as each one's promise resolves, so it also keeps the order of
 * closing. `builds` counts runs of the scope's builder.
 */
interface HarnessWindow {
  closed: string[];
  builds: number;
}
const harness: HarnessWindow = { closed: [], builds: 0 };
(window as unknown as { harness: HarnessWindow }).harness = harness;

/** Counts the builds of the page's rebuild scope. */
function noteBuild(): void {
  // Called from inside the builder, so it counts the scope's own builds and not renders of the
  // page around it.
  harness.builds++;
}

/**
 * Holds the count the page shows and opens the overlays. The handlers call one another directly,
 * so steps that follow each other here run in one go, with no drawing between them.
 */
class HarnessController extends Controller {
  count = 0;

  /**
   * Asks for three refreshes within one handler. The count goes up by 3, and comparing `builds`
   * before and after shows how many builds those requests led to.
   */
  bumpThrice(): void {
    for (let i = 0; i < 3; i++) {
      this.count++;
      this.refreshViews();
    }
  }

  /** Closes the open dialog and opens a new one in the same handler. */
  reopenDialog(): void {
    // The order matters: going back first closes the dialog this was pressed in. Opened first, the
    // new dialog would be on top and the one to close.
    navigateBack();
    this.openDialog();
  }

  /** Opens a dialog and closes it in the same handler, before it is ever drawn. */
  openAndClose(): void {
    this.openDialog();
    navigateBack();
  }

  /**
   * The promise is not awaited, so the method returns at once and openAndClose can go back in the
   * same handler. The dialog's own buttons lead on to the other cases: replacing it, and putting a
   * sheet over it.
   */
  openDialog(): void {
    void showStandardDialog(
      '添加标签',
      <>
        <Typography sx={{ fontSize: scaleText(45) }}>对话框的内容</Typography>
        <Button onClick={() => this.reopenDialog()}>Reopen</Button>
        <Button onClick={() => this.openSheet()}>Sheet on top</Button>
      </>,
      <Button variant="contained" onClick={navigateBack}>
        取消
      </Button>,
      <Button variant="contained" onClick={navigateBack}>
        确定
      </Button>,
    ).then(() => harness.closed.push('dialog'));
  }

  /**
   * Reached from the page and from the dialog, so the sheet can be alone or on top. In the second
   * case `closed` tells which of the two went first.
   */
  openSheet(): void {
    void showBottomSheet(
      <Box sx={{ bgcolor: 'background.paper', overflowY: 'auto' }}>
        <List>
          {['交通', '餐饮', '购物', '住房', '娱乐', '医疗', '教育', '旅行'].map((t) => (
            <ListItemButton key={t}>
              <ListItemText primary={t} />
            </ListItemButton>
          ))}
        </List>
      </Box>,
    ).then(() => harness.closed.push('sheet'));
  }
}

class HarnessBinding {
  dependencies(registry: ControllerRegistry): void {
    // The class is the key: RebuildScope asks for the same HarnessController by its `type`. The
    // factory is handed over rather than an instance, so creating it is left to the registry.
    registry.registerLazy(HarnessController, () => new HarnessController());
  }
}

function HarnessPage() {
  return (
    <Box data-page="harness" sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}>
      <RebuildScope
        type={HarnessController}
        builder={(c) => {
          // The builder must stay the one place that calls noteBuild, or `builds` no longer stands
          // for builds of this scope.
          noteBuild();
          // The scaled box and its data-window text are worked out during a build, so they show
          // the window as it was at the last build.
          return (
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography data-testid="count">count {c.count}</Typography>
              <Button variant="outlined" onClick={() => c.bumpThrice()}>
                Refresh three times
              </Button>
              <Button variant="contained" onClick={() => c.openDialog()}>
                Open dialog
              </Button>
              <Button variant="contained" onClick={() => c.openSheet()}>
                Open sheet
              </Button>
              <Button variant="outlined" onClick={() => c.openAndClose()}>
                Open and close
              </Button>
              <Button variant="contained" onClick={() => void navigatePush('/pushed')}>
                Push page
              </Button>
              <Box
                data-testid="scaled"
                data-window={`${windowWidth()}x${windowHeight()}`}
                sx={{ width: scaleW(1080), height: scaleH(100), bgcolor: '#1DDE5A' }}
              />
            </Box>
          );
        }}
      />
    </Box>
  );
}

/** A page pushed over the first, as the statistics are over the book. */
function PushedPage() {
  return (
    <Box data-page="pushed" sx={{ position: 'absolute', inset: 0, bgcolor: 'background.paper' }}>
      <Typography component="h1" sx={{ p: 2 }}>
        Pushed page
      </Typography>
    </Box>
  );
}

/**
 * '/harness' must match the initial route below and '/pushed' the name given to navigatePush. Only
 * the first page needs a controller; the pushed one registers nothing.
 */
const routes: PageEntry[] = [
  { name: '/harness', page: HarnessPage, binding: new HarnessBinding() },
  { name: '/pushed', page: PushedPage, binding: { dependencies() {} } },
];
/**
 * The cast checks nothing at run time, so the value goes on as given in the address. Without ?os=
 * the result is null, which becomes undefined below, as if the prop had been left out.
 */
const os = new URLSearchParams(location.search).get('os') as HostOs | null;

createRoot(document.getElementById('root') as HTMLElement).render(
  <MyApp initialRoute="/harness" routes={routes} os={os ?? undefined} />,
);
