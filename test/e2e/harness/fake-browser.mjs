#!/usr/bin/env node
// The journeys' stand-in for the system browser: records each URL it is asked to open.
import fs from "node:fs";

const file = process.env.TRELVIN_TEST_OPENED_FILE;
if (file) fs.appendFileSync(file, `${process.argv.slice(2).join(" ")}\n`);
