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

/** A message's own buttons; each closes the dialog when its action answers null, nothing or true. */
export function MessageDialogActionButtons({ actionButtons, close }: MessageDialogActionButtonsProps) {
  const subscriptions = useRef<Subscription[]>([]);
  useEffect(() => () => subscriptions.current.splice(0).forEach((s) => s.unsubscribe()), []);
  const click = (button: ModalMessageButton) => {
    if (button.onClickAsync) {
      const sub = button
        .onClickAsync()
        .pipe(first(undefined, undefined))
        .subscribe({
          next: (answer) => closes(answer) && close(),
          error: (error: unknown) =>
            RendererLogger.instance.error(`Modal action "${button.label}" failed`, error),
        });
      subscriptions.current.push(sub);
      return;
    }
    if (closes(button.onClick?.())) close();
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
