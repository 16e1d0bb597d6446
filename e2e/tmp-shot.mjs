import { chromium } from '@playwright/test';
import { plantSession } from './tests/appStores.ts';
