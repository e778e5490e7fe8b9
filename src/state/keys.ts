// The four values the app keeps on the device, and where each lives.
export const KEY_AUTH_TOKEN = "auth_token"; // secure storage
export const KEY_AI_CFG = "ai_cfg"; // secure storage
export const KEY_DEBUG = "debug"; // plain store
export const KEY_TUT_DONE = "tut_done"; // plain store
