// Fixed diagnostic messages. The portal's operators search logs and screenshots for these exact texts, so
// they stay as they are, in both languages, whatever else changes.
