import { Button } from "@zuld/button";
import { useEffect, useRef } from "react";
import { first, type Subscription } from "rxjs";
import { RendererLogger } from "../services/RendererLogger.js";
import type { ModalMessageButton } from "../services/userMessageTypes.js";

export interface MessageDialogActionButtonsProps {
  actionButtons: ModalMessageButton[];
  close: () => void;
}

const closes = (answer: unknown) => answer === null || answer === undefined || answer === true;

/**
 * Runs a button's action; null, nothing or true closes the dialog. An asynchronous action gives
 * its subscription, which the caller ends when the buttons go.
 */
export function pressButton(button: ModalMessageButton, close: () => void): Subscription | undefined {
  if (button.onClickAsync)
    return button
      .onClickAsync()
      .pipe(first(undefined, undefined))
      .subscribe({
        next: (answer) => closes(answer) && close(),
        error: (error: unknown) =>
          RendererLogger.instance.error(`Modal action "${button.label}" failed`, error),
      });
  if (closes(button.onClick?.())) close();
  return undefined;
}

/** A message's own buttons; each closes the dialog when its action answers null, nothing or true. */
export function MessageDialogActionButtons({ actionButtons, close }: MessageDialogActionButtonsProps) {
  const subscriptions = useRef<Subscription[]>([]);
  useEffect(() => () => subscriptions.current.splice(0).forEach((s) => s.unsubscribe()), []);
  const click = (button: ModalMessageButton) => {
    const sub = pressButton(button, close);
    if (sub) subscriptions.current.push(sub);
  };
  return (
    <>
      {actionButtons.map((button, i) => (
        <Button
          key={`${i}-${button.label}`}
          type={button.type}
          title={button.label}
          onClick={() => click(button)}
        />
      ))}
    </>
  );
}
