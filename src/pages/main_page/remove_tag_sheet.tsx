import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import { RebuildScope } from '../../shell/rebuild_scope';
import { scaleH, scaleText, scaleW } from '../../shell/screen_scale';
import { showBottomSheet } from '../../shell/navigation';
import { cssColor, RED, WHITE } from './colors';
import { RaisedButton } from './dialog_button';
import { MainController } from './main_page_controller';

function TagRows({ controller }: { controller: MainController }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ height: scaleH(100) }} />
      {(controller.list ?? []).map((tag, i) => (
        <Box
          key={String(tag.key)}
          role="group"
          aria-label={tag.name}
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', my: '6px' }}
        >
          {/* The name's button does nothing: it only shows the tag. */}
          <RaisedButton color={controller.getRandomColor()} onPress={() => {}}>
            <Box component="span" sx={{ fontSize: scaleText(40) }}>
              {tag.name}
            </Box>
          </RaisedButton>
          <Box sx={{ width: scaleW(50), flexShrink: 0 }} />
          <RaisedButton color={RED} aria-label="删除" onPress={() => controller.deleteTag(i)}>
            <RemoveIcon />
          </RaisedButton>
        </Box>
      ))}
    </Box>
  );
}

/** The remove-tag sheet: half the window high, one row per tag; it stays open as tags go. */
export function showRemoveTagSheet(_controller: MainController): Promise<unknown> {
  return showBottomSheet(
    <Box sx={{ bgcolor: cssColor(WHITE), width: '100%', height: '50dvh' }}>
      <RebuildScope type={MainController} builder={(c) => <TagRows controller={c} />} />
    </Box>,
  );
}
