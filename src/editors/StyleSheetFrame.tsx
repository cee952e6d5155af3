import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';

import { useBuildContext } from '../platform/navigator';
import { Form, useFormKey } from '../shell/Form';

/** How a sheet's body scrolls and where its title row sits. */
export interface SheetLayout {
  /** The title row's left and top padding, in spacing units. */
  titleInset: { pl: number; pt: number };
  overflowY: 'auto' | 'scroll';
  maxHeight: string;
}

/**
 * A style sheet's frame: its form, a scrolling body, and the title row with Confirm above the
 * sheet's own fields. Confirm validates the fields, then closes the sheet with the record
 * `onConfirm` hands back. `data-*` attributes name the body.
 */
export function StyleSheetFrame<T>({
  title,
  onConfirm,
  layout: { titleInset, overflowY, maxHeight },
  style,
  children,
  ...data
}: {
  title: string;
  /** Runs once every field is valid: the record to close with, or undefined to stay open. */
  onConfirm: () => T | undefined;
  layout: SheetLayout;
  style?: CSSProperties;
  children: ReactNode;
  [data: `data-${string}`]: boolean;
}) {
  const context = useBuildContext();
  const formKey = useFormKey();
  const confirm = () => {
    if (!formKey.validate()) return;
    const record = onConfirm();
    if (record === undefined) return;
    if (context.route) context.navigator.closeRoute(context.route, record);
    else context.navigator.pop(record);
  };
  return (
    <Form formKey={formKey}>
      <Box {...data} sx={{ overflowY, maxHeight, pb: 2 }} style={style}>
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 1, ...titleInset }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>
            {title}
          </Typography>
          <Button onClick={confirm} sx={{ minWidth: 44, minHeight: 44, borderRadius: '5px' }}>
            Confirm
          </Button>
        </Box>
        {children}
      </Box>
    </Form>
  );
}
