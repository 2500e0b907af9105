// Unit tests run in the app's home time zone unless a test moves it on purpose.
process.env.TZ ??= 'Asia/Dhaka';
