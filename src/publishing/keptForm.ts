import { useEffect, useRef, useState } from 'react';

import { Auth } from '../account/Auth';
import { debugLog } from '../platform/debugLog';
import { keyValueStore } from '../platform/storage';
import type { TextController } from '../shell/TextController';
import { ownedKey } from '../templates/accountWork';

/** The link forms whose typing is kept on the device. */
export type KeptFormName = 'privacy' | 'app-ads';

/** What a form keeps: its fields' texts and its other answers, as plain data. */
export interface KeptForm {
  texts: Record<string, string>;
  answers?: Record<string, unknown>;
}

// Under the account's own prefix, where the rest of its work on the device lives: no other
// account reads it, and removing the account's work takes it too.
const keyOf = (uid: string, form: KeptFormName) => ownedKey(uid, `link-form:${form}`);

export function readKeptForm(uid: string, form: KeptFormName): Promise<KeptForm | undefined> {
  return keyValueStore.get<KeptForm>(keyOf(uid, form));
}

/** Removes what the account's link forms kept on this device. */
export async function forgetKeptForms(uid: string): Promise<void> {
  await Promise.all(
    (['privacy', 'app-ads'] as const).map((form) => keyValueStore.del(keyOf(uid, form))),
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function keep(
  uid: string,
  form: KeptFormName,
  texts: Record<string, TextController>,
  answers: Record<string, unknown> | undefined,
): void {
  const record: KeptForm = {
    texts: Object.fromEntries(Object.entries(texts).map(([name, c]) => [name, c.text])),
    ...(answers ? { answers } : {}),
  };
  keyValueStore
    .set(keyOf(uid, form), record)
    .catch((error: unknown) => debugLog(`kept form: ${String(error)}`));
}

/** Puts a kept form back into the fields and, through `restore`, the other answers. */
function putBack(
  kept: KeptForm,
  texts: Record<string, TextController>,
  restore: ((kept: Record<string, unknown>) => void) | undefined,
): void {
  const keptTexts = isRecord(kept.texts) ? kept.texts : {};
  for (const [name, controller] of Object.entries(texts)) {
    const text = keptTexts[name];
    if (typeof text === 'string') controller.setText(text);
  }
  if (isRecord(kept.answers)) restore?.(kept.answers);
}

/**
 * Keeps what is typed into a link form for the signed-in account, so a reload or a later visit
 * finds it again: the texts of `texts` (controllers that live as long as the screen), and
 * `answers` (plain data), which `restore` puts back. What the user changes before the kept
 * form is read wins over it.
 */
export function useKeptForm(
  form: KeptFormName,
  texts: Record<string, TextController>,
  answers?: { value: Record<string, unknown>; restore: (kept: Record<string, unknown>) => void },
): void {
  const uid = Auth.currentUser.user?.uid;
  const [fields] = useState(texts);
  const latest = useRef(answers);
  const touched = useRef(false);
  const restoring = useRef(false);
  const answersJson = answers ? JSON.stringify(answers.value) : '';
  const seenAnswers = useRef(answersJson);

  // Read once per account: put the kept texts and answers back unless the user changed some.
  useEffect(() => {
    if (uid === undefined) return;
    let live = true;
    readKeptForm(uid, form).then(
      (kept) => {
        if (!live || touched.current || !kept) return;
        restoring.current = true;
        try {
          putBack(kept, fields, latest.current?.restore);
        } finally {
          restoring.current = false;
        }
      },
      (error: unknown) => debugLog(`kept form: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [uid, form, fields]);

  // Every change of a field is kept as it happens.
  useEffect(() => {
    if (uid === undefined) return;
    const changed = () => {
      if (restoring.current) return;
      touched.current = true;
      keep(uid, form, fields, latest.current?.value);
    };
    const stops = Object.values(fields).map((c) => c.subscribe(changed));
    return () => stops.forEach((stop) => stop());
  }, [uid, form, fields]);

  // The answers are state of the screen: kept when they change, not as it first shows.
  useEffect(() => {
    latest.current = answers;
    if (answersJson === seenAnswers.current) return;
    seenAnswers.current = answersJson;
    if (uid === undefined) return;
    touched.current = true;
    keep(uid, form, fields, answers?.value);
  });
}
