module.exports = require('../floor/babel.config.js');
