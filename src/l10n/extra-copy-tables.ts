// Importing this module installs the copy table's data; the workspace does so as it loads.

import { installExtraCopyMaps } from "./extra-copy";
import { extraCopyAr } from "./extra-copy-ar";
import { extraCopyEn } from "./extra-copy-en";
import { extraCopyFa } from "./extra-copy-fa";
import "./persian-joiners-workspace";

installExtraCopyMaps({ fa: extraCopyFa, en: extraCopyEn, ar: extraCopyAr });
