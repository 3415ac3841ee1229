// Test-only page outside the app's route table: a list of swipeable bill rows for the browser
// tests. The page re-renders every row many times a second (new tiles, new callbacks), as a
// busy parent would, and keeps dismissed rows mounted until "Reload" drops them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AirportShuttle from '@mui/icons-material/AirportShuttle';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BillRow } from '../../src/pages/main_page/bill_row';
import { MyApp } from '../../src/shell/my_app';
import type { PageEntry } from '../../src/shell/page_entry';

interface Dismissal {
  id: string;
  /** The row's height when it reported. */
  height: number;
}
/**
 * What the page records for the tests, which read it from the window as `harness`.
 */
interface HarnessWindow {
  dismissed: Dismissal[];
  taps: string[];
  renders: number;
}
/**
 * One object for the life of the page, changed in place: replacing it or its arrays would leave a
 * test that holds the old reference with stale data.
 */
const harness: HarnessWindow = { dismissed: [], taps: [], renders: 0 };
(window as unknown as { harness: HarnessWindow }).harness = harness;

const TICK_MS = 30;

/**
 * Gives -1 when no such row is in the document, which a real height can't be, so a collapsed row
 * of height 0 stays distinct from a missing one.
 */
function rowHeight(id: string): number {
  return document.querySelector(`[data-row="${id}"]`)?.getBoundingClientRect().height ?? -1;
}

function RowsPage() {
  const [ids, setIds] = useState(() => Array.from({ length: 20 }, (_, i) => `bill${i + 1}`));
  const [tick, setTick] = useState(0);
  // The timer starts once and updates from the previous value, so the empty dependency list never
  // leaves it with an old tick. The cleanup stops it on unmount.
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // Holds the latest tick that reached the screen, so a test can tell that re-renders went on
  // during a gesture. It is not a count of calls to RowsPage.
  useEffect(() => {
    harness.renders = tick;
  }, [tick]);
  // Every tick hands each BillRow a new callback and new children, while the key by id keeps the
  // row itself mounted. Amount and date come from the position, not the id: once bill1 is dropped,
  // bill2 moves up and shows -5.0 instead of -10.0. The day is (i % 9) + 1, so it keeps to one
  // digit: the tenth row is back at 01.
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}>
      <Button
        onClick={() =>
          setIds((list) => list.filter((id) => !harness.dismissed.some((d) => d.id === id)))
        }
      >
        Reload
      </Button>
      {ids.map((id, i) => (
        <div key={id} data-row={id}>
          <BillRow onDismissed={() => harness.dismissed.push({ id, height: rowHeight(id) })}>
            <ListItem onClick={() => harness.taps.push(id)} data-tick={tick}>
              <ListItemIcon>
                <AirportShuttle sx={{ color: '#3a7bd5' }} />
              </ListItemIcon>
              <ListItemText
                primary="交通"
                secondary={`-${(i + 1) * 5}.0`}
                slotProps={{ secondary: { sx: { color: '#F44336', fontWeight: 700 } } }}
              />
              <Typography sx={{ fontSize: 14 }}>2024-05-0{(i % 9) + 1} 12:34:56</Typography>
            </ListItem>
          </BillRow>
        </div>
      ))}
    </Box>
  );
}

/**
 * The page uses no controller, so its binding registers nothing.
 */
const routes: PageEntry[] = [{ name: '/rows', page: RowsPage, binding: { dependencies() {} } }];

createRoot(document.getElementById('root') as HTMLElement).render(
  <MyApp initialRoute="/rows" routes={routes} />,
);
