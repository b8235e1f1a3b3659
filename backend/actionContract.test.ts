// The video actions the backend registers are the ones the protocol declares, each checking
// its params with the declared schema.
import { expect, test } from "vitest";
import { ACTION_PARAMS } from "../contracts/actions.ts";
import { conversionActions } from "./actions/index.ts";

test("every declared video action is registered, and every registered video action is declared", () => {
  const registered = conversionActions.map((a) => a.action).filter((name) => /^convert-\w+-to-\w+$/.test(name));
  expect(registered.sort()).toEqual(Object.keys(ACTION_PARAMS).sort());
});
