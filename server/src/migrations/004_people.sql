-- The stored file behind a member's photo (users.profile_image_url is its address), so the
-- file goes when the photo is replaced or the member is removed.
ALTER TABLE users ADD COLUMN profile_image_file_id TEXT REFERENCES files (id) ON DELETE SET NULL;
