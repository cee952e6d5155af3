import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';

import { useBuildContext } from '../platform/navigator';
import { openNewPage } from '../shell/openNewPage';
import { AppPage } from '../ui/AppPage';
import { ItemsScreen } from './ItemsScreen';
import type { Template } from './Template';

/** The template covers, one card each; a tap opens that template's items. */
export function TemplatesScreen({ templates }: { templates: Template[] }) {
  const context = useBuildContext();
  return (
    <AppPage title="Templates" flatBar>
      <Box sx={{ px: 2, py: 4 }}>
        {templates.map((template) => (
          <Card
            key={template.getName()}
            elevation={8}
            sx={{ borderRadius: '8px', mb: 2, overflow: 'hidden' }}
          >
            <ButtonBase
              aria-label={`${template.getName()} template`}
              onClick={() => void openNewPage(context, <ItemsScreen template={template} />)}
              sx={{ display: 'block', width: '100%' }}
            >
              <img
                src={`/${template.getImageCover()}`}
                alt=""
                style={{ display: 'block', width: '100%', height: 'auto', objectFit: 'fill' }}
              />
            </ButtonBase>
          </Card>
        ))}
      </Box>
    </AppPage>
  );
}

// Route log lines name pages by this; built code keeps no function names.
TemplatesScreen.displayName = 'TemplatesScreen';
